/*
 * Checks how addresses are resolved and how the navigation verbs change the stack of open screens.
 * A stub loader gives every built path the same probe screen, which logs its lifecycle hooks, so
 * tests can compare both the final stack and the order of hooks. Navigations run through a queue,
 * and most tests await each one before reading the state.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '@/platform/memory';
import { createAppCore, linkTarget } from './app';
import { resolveTarget } from './navigation';
import { findEntry } from './registry';
import { Screen, type Query, type ScreenLoader } from './screen';

// Screens built for these tests: every path in `built` exists, everything else does not.
const built = new Set([
  'pages/index/index',
  'pages/recycle/recycle',
  'pages/mall/mall',
  'pages/public/login',
  'pages/search/search',
  'pages/notice/notice',
  'pages/signIn/signIn',
  'pages/protocolDetail/protocolDetail',
]);

/**
 * Each call makes its own core, event log and platform. stack and top are functions because they
 * must read the navigator's state at the moment of the check.
 */
function setup() {
  const events: string[] = [];
  class Probe extends Screen {
    query: Query = {};
    refreshed = 0;
    private get name() {
      return (this.app as unknown as { path: string }).path;
    }
    override onLoad(query: Query) {
      this.query = query;
      events.push(`load ${this.name}`);
    }
    override onShow() {
      events.push(`show ${this.name}`);
    }
    override onHide() {
      events.push(`hide ${this.name}`);
    }
    override onUnload() {
      events.push(`unload ${this.name}`);
    }
    refreshList() {
      this.refreshed += 1;
    }
  }
  const loader: ScreenLoader = {
    // A path outside the built set gives undefined, which makes the navigator refuse it before any
    // screen is created. A built path still gets its real registry entry, so the tab rules apply
    // as in the app.
    find: async (path) => (built.has(path) ? findEntry(path) : undefined),
    load: async (path) => ({
      default: class extends Probe {
        constructor(app: ConstructorParameters<typeof Screen>[0]) {
          // The path goes on an object that inherits from the services, so the probe can name
          // itself in the log while the services object itself stays unchanged.
          super(Object.assign(Object.create(app), { path }));
        }
      },
    }),
  };
  const platform = new MemoryPlatform();
  const core = createAppCore({ platform, bestURL: 'http://test.invalid/api/', loader });
  const stack = () => core.nav.stack.map((s) => s.path);
  const top = () => core.nav.top?.model as InstanceType<typeof Probe>;
  return { core, events, stack, top, platform };
}

describe('resolving a target', () => {
  // A relative address replaces the last part of the path it starts from. For ../index/index from
  // pages/public/login, login is dropped, .. removes public, and pages/index/index remains.
  it.each([
    ['/pages/notice/notice', 'pages/public/login', 'pages/notice/notice'],
    ['pages/notice/notice', 'pages/public/login', 'pages/notice/notice'],
    ['../index/index', 'pages/public/login', 'pages/index/index'],
    ['register', 'pages/public/login', 'pages/public/register'],
    ['./register?x=1', 'pages/public/login', 'pages/public/register'],
  ])('%s from %s is %s', (url, from, path) => {
    expect(resolveTarget(url, from).path).toBe(path);
  });

  // The & in the title must be encoded, or it would start a new pair. The number 1 comes back as
  // the text '1'.
  it('hands query values back as the texts that were put in', () => {
    expect(resolveTarget(linkTarget('afterDaqoList', { title: '企业 动态&新闻', type: 1 })).query).toEqual({ title: '企业 动态&新闻', type: '1' });
  });
});

// Parameters that are not a plain record, or that are empty, add no question mark.
describe('toLink', () => {
  it.each([
    ['search', undefined, '/pages/search/search'],
    ['protocolDetail', { type: 1 }, '/pages/protocolDetail/protocolDetail?type=1'],
    ['recycleOrderDetail', { orderId: 12, type: 1 }, '/pages/recycleOrderDetail/recycleOrderDetail?orderId=12&type=1'],
    ['search', 'not a record', '/pages/search/search'],
    ['search', [1, 2], '/pages/search/search'],
    ['search', {}, '/pages/search/search'],
  ])('%s with %j opens %s', (name, params, url) => {
    expect(linkTarget(name, params)).toBe(url);
  });
});

describe('navigation verbs', () => {
  // The old screen hides only after the new one has been created, but before the new one loads.
  // Going back unloads the closed screen first and then shows the one below, without loading it
  // again.
  it('runs the hooks in order as screens open, hide, show again and close', async () => {
    const { core, events } = setup();
    await core.nav.reLaunch('pages/index/index');
    await core.nav.navigateTo('/pages/notice/notice?id=5');
    await core.nav.navigateBack();
    expect(events).toEqual([
      'load pages/index/index',
      'show pages/index/index',
      'hide pages/index/index',
      'load pages/notice/notice',
      'show pages/notice/notice',
      'unload pages/notice/notice',
      'show pages/index/index',
    ]);
  });

  // Two kinds of refusal: a path the loader does not find, and a verb that does not suit the
  // screen, since navigateTo and redirectTo reject tabs while switchTab accepts nothing else.
  it.each([
    ['navigateTo', '/pages/mall/mall'],
    ['redirectTo', '/pages/recycle/recycle'],
    ['navigateTo', '/pages/nowhere/nowhere'],
    ['navigateTo', '/pages/todayPrice/todayPrice'],
    ['switchTab', '/pages/notice/notice'],
  ] as const)('%s %s opens nothing and keeps the current screen', async (verb, url) => {
    const { core, stack } = setup();
    await core.nav.reLaunch('pages/index/index');
    await core.nav.navigateTo('/pages/search/search');
    expect(await core.nav[verb](url)).toBe(false);
    expect(stack()).toEqual(['pages/index/index', 'pages/search/search']);
  });

  // Screens close from the top down. Home is in the tab map, so it only hides, then shows again
  // without a second load, and its counter stays at 1.
  it('switching to the home tab from three screens deep closes them, and the tab keeps its state', async () => {
    const { core, stack, top, events } = setup();
    await core.nav.reLaunch('pages/index/index');
    const home = top();
    home.refreshList();
    for (const url of ['/pages/search/search', '/pages/notice/notice', '/pages/signIn/signIn']) await core.nav.navigateTo(url);
    events.length = 0;
    await core.nav.switchTab('/pages/index/index');
    expect(stack()).toEqual(['pages/index/index']);
    expect(top()).toBe(home);
    expect(home.refreshed).toBe(1);
    expect(events).toEqual(['unload pages/signIn/signIn', 'unload pages/notice/notice', 'unload pages/search/search', 'hide pages/index/index', 'show pages/index/index']);
  });

  // switchTab reuses the instance kept in the tab map, whereas reLaunch destroys the kept tabs,
  // empties the map and opens a new instance.
  it('keeps a tab screen alive while another tab is shown, until a restart', async () => {
    const { core, top } = setup();
    await core.nav.reLaunch('pages/index/index');
    const home = top();
    await core.nav.switchTab('pages/mall/mall');
    await core.nav.switchTab('pages/index/index');
    expect(top()).toBe(home);
    await core.nav.reLaunch('pages/index/index');
    expect(top()).not.toBe(home);
  });

  it('a restart to ../index/index from the sign-in screen leaves the home screen alone', async () => {
    const { core, stack } = setup();
    await core.nav.reLaunch('pages/index/index');
    await core.nav.navigateTo('/pages/search/search');
    await core.nav.navigateTo('/pages/public/login');
    // The second argument is the path that the relative address is resolved against.
    await core.nav.reLaunch('../index/index', 'pages/public/login');
    expect(stack()).toEqual(['pages/index/index']);
  });

  // With one screen left, navigateBack calls onExit and returns false, and the screen stays on the
  // stack.
  it('leaves the app on the back action of a lone tab screen', async () => {
    const { core, stack } = setup();
    let left = 0;
    core.nav.onExit = () => (left += 1);
    await core.nav.reLaunch('pages/index/index');
    expect(await core.nav.navigateBack()).toBe(false);
    expect(left).toBe(1);
    expect(stack()).toEqual(['pages/index/index']);
  });

  it('gives a screen the one below it through prePage', async () => {
    const { core, top } = setup();
    await core.nav.reLaunch('pages/index/index');
    const home = top();
    await core.nav.navigateTo('/pages/notice/notice');
    expect(top().app.$api.prePage()).toBe(home);
    // After a restart the notice screen is alone on the stack, so nothing lies below it.
    await core.nav.reLaunch('pages/notice/notice');
    expect(top().app.$api.prePage()).toBeUndefined();
  });

  // The reply is held until notice has closed and search is open. If the closed screen's
  // navigateBack still ran, it would close search; instead it gives false, while the write to the
  // old model does no harm.
  it('drops the navigation of a screen that has closed, and its late replies land harmlessly', async () => {
    const { core, stack, top, platform } = setup();
    platform.network.hold('index/notice/list', { code: 1, data: [1] });
    await core.nav.reLaunch('pages/index/index');
    await core.nav.navigateTo('/pages/notice/notice');
    const notice = top();
    const pending = notice.app.http<number[]>({ url: 'index/notice/list', method: 'POST' }).then(async (reply) => {
      notice.query = { late: String(typeof reply === 'object' && reply.data.length) };
      return notice.app.navigateBack();
    });
    await core.nav.navigateBack();
    await core.nav.navigateTo('/pages/search/search');
    platform.network.held[0].release();
    expect(await pending).toBe(false);
    expect(notice.query).toEqual({ late: '1' });
    expect(stack()).toEqual(['pages/index/index', 'pages/search/search']);
  });

  it('replaces the current screen with the customer sign-in on code -1', async () => {
    const { core, stack, platform, top } = setup();
    platform.network.reply('index/member/index', { code: -1, msg: '请先登录' });
    await core.nav.reLaunch('pages/index/index');
    await core.nav.navigateTo('/pages/notice/notice');
    const reply = await top().app.http({ url: 'index/member/index', method: 'POST' });
    top().app.$api.msg(typeof reply === 'object' ? reply.msg : '');
    // http does not wait for the session callback, so the redirect may still be queued when the
    // reply arrives. The stack can be compared only once the queue has run.
    await core.nav.settled();
    expect(stack()).toEqual(['pages/index/index', 'pages/public/login']);
    expect(platform.dialogs.texts).toEqual(['请先登录']);
  });
});
