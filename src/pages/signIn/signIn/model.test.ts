/*
 * Runs the daily sign-in screen against scripted replies. Opening it sends the sign-in and a first
 * summary request side by side, and a successful sign-in causes a second summary request, so
 * several tests queue two different summaries and check which one ends up in `signInfo`. Replies
 * queued for the same endpoint are used in the order they were added. Other tests cover refused or
 * unreadable replies, the calendar's labels and the return from another screen.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import { openScreen } from '@/testing/harness';
import type { MemoryPlatform } from '@/platform/memory';
import type SignIn from './model';

const PATH = 'pages/signIn/signIn';
const TOKEN = 'tok-7';

/**
 * `signed` holds positions counted from 0, not dates: `[0, 1]` marks the days 21 and 22 of the
 * seven.
 */
const week = (signed: number[]) =>
  ['21', '22', '23', '24', '25', '26', '27'].map((day, i) => ({ day, isClockin: signed.includes(i) }));
const summary = (integral: number, signed: number[]) => ({
  integral,
  titles: `已连续签到${signed.length}天`,
  jftitle: '每日签到+10积分',
  clocked: week(signed),
});
const BEFORE = summary(360, [0, 1]);
const AFTER = summary(370, [0, 1, 2]);

function signedIn(p: MemoryPlatform): MemoryPlatform {
  p.storage.setSync(KEYS.token, TOKEN);
  return p;
}

describe('the sign-in screen', () => {
  it('signs in on load, asks for the summary without waiting, toasts the reply and asks again after a success', async () => {
    const { model, platform } = await openScreen<SignIn>(PATH, (p) =>
      signedIn(p)
        .network.reply('index/member/addqiandao', { code: 1, msg: '签到成功，获得10积分', data: { integral: 370 } })
        .reply('index/member/qiandao', { code: 1, data: { list: BEFORE } })
        .reply('index/member/qiandao', { code: 1, data: { list: AFTER } }),
    );
    // The first summary request goes out before the sign-in's reply is handled, since `onLoad`
    // does not wait; the last one follows from code 1.
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([
      ['index/member/addqiandao', 'POST', [['token', TOKEN]]],
      ['index/member/qiandao', 'POST', [['token', TOKEN]]],
      ['index/member/qiandao', 'POST', [['token', TOKEN]]],
    ]);
    expect(platform.dialogs.texts).toEqual(['签到成功，获得10积分']);
    expect(model.signInfo).toEqual(AFTER);
    expect(model.history).toEqual(AFTER.clocked);
  });

  // The last column counts summary requests: codes 1 and 200 bring a second one, while a refusal
  // or an unreadable body leaves just the one from `onLoad`. A reply without a message gives no
  // toast.
  it.each([
    ['a refusal', { code: 0, msg: '今日已签到', data: null }, ['今日已签到'], 1],
    ['a success with code 200', { code: 200, msg: '签到成功', data: null }, ['签到成功'], 2],
    ['a success without a message', { code: 1, data: null }, [], 2],
    ['a reply that is not JSON', '<html>502</html>', [], 1],
    ['a body of JSON null', 'null', [], 1],
  ])('after %s (reply %j) it shows %j and asks for the summary %i time(s) in all', async (_case, reply, texts, summaries) => {
    const { model, platform } = await openScreen<SignIn>(PATH, (p) =>
      signedIn(p)
        .network.reply('index/member/addqiandao', reply)
        .reply('index/member/qiandao', { code: 1, data: { list: BEFORE } })
        .reply('index/member/qiandao', { code: 1, data: { list: AFTER } }),
    );
    expect(platform.dialogs.texts).toEqual(texts);
    expect(platform.network.requests.filter((r) => r.endpoint === 'index/member/qiandao')).toHaveLength(summaries);
    expect(model.signInfo).toEqual(summaries === 2 ? AFTER : BEFORE);
  });

  it('sends a signed-out customer to the sign-in screen and still shows the server\'s message', async () => {
    const { platform, stack } = await openScreen<SignIn>(PATH, (p) =>
      p.network
        .reply('index/member/addqiandao', { code: -1, msg: '请先登录', data: null })
        .reply('index/member/qiandao', { code: -1, msg: '请先登录', data: null }),
    );
    // With no token stored, the field goes out as the text `false` rather than being left out.
    expect(platform.network.lastFields('index/member/addqiandao')).toEqual({ token: 'false' });
    // Both requests are answered with this message, yet it shows once: the sign-in reply is
    // toasted and the summary's is not.
    expect(platform.dialogs.texts).toEqual(['请先登录']);
    expect(stack()).toEqual(['pages/public/login']);
  });

  // Released as second then first, the newer reply sets `summaryShown` to 2; the older one was
  // numbered 1, and as 1 < 2 it is dropped. In the other order 1 is shown and 2 then replaces it.
  it.each([
    ['the earlier reply arrives first', ['first', 'second'], AFTER],
    ['the earlier reply arrives last', ['second', 'first'], AFTER],
  ])('of its two summaries shows the newer one when %s', async (_case, order, shown) => {
    const { model, platform, flush } = await openScreen<SignIn>(PATH, (p) =>
      signedIn(p)
        .network.reply('index/member/addqiandao', { code: 1, msg: '签到成功，获得10积分' })
        .hold('index/member/qiandao', { code: 1, data: { list: BEFORE } })
        .hold('index/member/qiandao', { code: 1, data: { list: AFTER } }),
    );
    // Held replies are listed in request order, so `first` belongs to the request from `onLoad`
    // and `second` to the one after the successful sign-in.
    const [first, second] = platform.network.held;
    expect(first.request.endpoint).toBe('index/member/qiandao');
    for (const which of order) {
      (which === 'first' ? first : second).release();
      await flush();
    }
    expect(model.signInfo).toEqual(shown);
  });

  it('keeps the first summary when the second one is refused', async () => {
    const { model } = await openScreen<SignIn>(PATH, (p) =>
      signedIn(p)
        .network.reply('index/member/addqiandao', { code: 1, msg: '签到成功，获得10积分' })
        .reply('index/member/qiandao', { code: 1, data: { list: BEFORE } })
        .reply('index/member/qiandao', { code: 0, msg: '服务器繁忙', data: null }),
    );
    // Code 0 returns before `signInfo` is assigned, so a refused refresh does not blank the
    // screen.
    expect(model.signInfo).toEqual(BEFORE);
  });

  // The last case passes the code check, but its `null` data holds no `list`, so `signInfo` is set
  // to a new empty object rather than left untouched.
  it.each([
    ['a refused summary', (p: MemoryPlatform) => p.network.reply('index/member/qiandao', { code: 0, msg: '出错了', data: null }), []],
    ['a summary that is not JSON', (p: MemoryPlatform) => p.network.reply('index/member/qiandao', 'oops'), []],
    ['a summary that never arrives', (p: MemoryPlatform) => p.network.fail('index/member/qiandao'), ['请求失败，请稍后再试']],
    ['a reply without a summary', (p: MemoryPlatform) => p.network.reply('index/member/qiandao', { code: 1, data: null }), []],
  ])('after %s the screen keeps its empty summary and calendar', async (_case, script, texts) => {
    const { model, platform } = await openScreen<SignIn>(PATH, (p) => {
      signedIn(p).network.reply('index/member/addqiandao', { code: 0, msg: '今日已签到' });
      script(p);
    });
    // The order of the toasts is not part of the check, so both lists are sorted first.
    expect([...platform.dialogs.texts].sort()).toEqual(['今日已签到', ...texts].sort());
    expect(model.signInfo).toEqual({});
    expect(model.calendar).toEqual([]);
  });

  // `weekLabel` has seven entries, so position 7, the day 28, finds none and gets an empty label.
  // A shorter list simply stops early.
  it.each([
    ['seven days', week([2]), ['周一', '周二', '周三', '周四', '周五', '周六', '周日']],
    ['eight days', [...week([2]), { day: '28', isClockin: true }], ['周一', '周二', '周三', '周四', '周五', '周六', '周日', '']],
    ['three days', week([2]).slice(0, 3), ['周一', '周二', '周三']],
  ])('draws a calendar of %s in list order, with a weekday under the first seven only', async (_case, clocked, labels) => {
    const { model } = await openScreen<SignIn>(PATH, (p) =>
      signedIn(p)
        .network.reply('index/member/addqiandao', { code: 0, msg: '今日已签到' })
        .reply('index/member/qiandao', { code: 1, data: { list: { ...BEFORE, clocked } } }),
    );
    expect(model.calendar).toEqual(clocked.map((entry, i) => ({ day: entry.day, isClockin: entry.isClockin, label: labels[i] })));
  });

  it('sends nothing when shown again after a screen above it closes', async () => {
    const { core, platform, flush } = await openScreen<SignIn>(PATH, (p) =>
      signedIn(p)
        .network.reply('index/member/addqiandao', { code: 0, msg: '今日已签到' })
        .reply('index/member/qiandao', { code: 1, data: { list: BEFORE } })
        .reply('index/index/userintegrallist', { code: 1, data: [] }),
    );
    await core.nav.navigateTo('/pages/integralList/integralList');
    await flush();
    await core.nav.navigateBack();
    await flush();
    // The first two requests come from `onLoad`, which does not run again on the way back; the
    // third belongs to the points list opened above.
    expect(platform.network.requests.map((r) => r.endpoint)).toEqual([
      'index/member/addqiandao',
      'index/member/qiandao',
      'index/index/userintegrallist',
    ]);
  });
});
