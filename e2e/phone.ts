// The browser tests' fixture: one server and one Chromium per test file, a fresh phone (browser
// context) per test, its page errors and console errors, and a screenshot of how each test ended.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { after, before, it } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { dataEnv, DEMO, ensureBuilt, eventually, launchChromium, OUTPUT_DIR, PHONE, postForm, ROOT, SCREENSHOTS_DIR, startServer, type Envelope, type RunningServer, type ServerData } from './harness';

/** This test file's name, e.g. "home" for e2e/home.test.ts. */
const FILE = basename(process.argv[1] ?? 'e2e', '.ts').replace(/\.test$/, '');

/** Set by e2e/run.ts; a test file run on its own starts a server of its own instead. */
const GIVEN_SERVER = process.env.VORELO_E2E_URL;

const HOME = 'pages/index/index';
const LOGIN = 'pages/public/login';

let server: RunningServer | undefined;
let browser: Browser | undefined;
let origin = GIVEN_SERVER ?? '';
let data: ServerData | undefined = process.env.VORELO_E2E_DB
  ? { db: process.env.VORELO_E2E_DB, uploads: process.env.VORELO_E2E_UPLOADS ?? '', databaseUrl: process.env.VORELO_E2E_DATABASE_URL || undefined }
  : undefined;

before(async () => {
  if (!GIVEN_SERVER) {
    ensureBuilt();
    const started = await startServer(join(OUTPUT_DIR, `server-${basename(process.argv[1] ?? 'e2e', ".ts")}.log`), { VORELO_SANDBOX: '1' });
    server = started;
    origin = started.url;
    data = started.data;
  }
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

/** An API call straight to the server, for what the screens are expected to show. */
export function api<T = unknown>(endpoint: string, fields: Record<string, string> = {}): Promise<Envelope<T>> {
  return postForm<T>(origin, endpoint, fields);
}

/** The server's address, e.g. "http://127.0.0.1:40123". */
export function serverOrigin(): string {
  return origin;
}

/**
 * Runs one of the operator's command scripts against the server's database, as an operator on the
 * server's machine would, and gives back its exit code and output.
 */
export function operatorCommand(script: string, args: string[]): { code: number; stdout: string; stderr: string } {
  assert.ok(data, 'the server\'s data folder is known');
  const run = spawnSync(process.execPath, ['--import', 'tsx', join('scripts', script), ...args], {
    cwd: ROOT,
    env: { ...process.env, ...dataEnv(data) },
    encoding: 'utf8',
  });
  return { code: run.status ?? 1, stdout: run.stdout, stderr: run.stderr };
}

export interface ScreenState {
  path: string;
  visible: boolean;
}

/**
 * Runs in every page before its own scripts: a resource or script the Content-Security-Policy
 * refused is logged as a console error, so that it fails the test like any other.
 */
const REPORT_CSP_VIOLATIONS = `document.addEventListener('securitypolicyviolation', (event) => {
  console.error('CSP violation: ' + event.effectiveDirective + ' refused ' + (event.blockedURI || 'an inline script or style') + (event.sourceFile ? ' (' + event.sourceFile + ':' + event.lineNumber + ')' : ''));
});`;

/** How Chromium's console words a refusal of each directive that parsing hostile markup draws. */
const REFUSAL_TEXTS: Record<string, RegExp> = {
  'script-src-attr': /^Executing inline event handler violates the following Content Security Policy directive/,
  'style-src-attr': /^Applying inline style violates the following Content Security Policy directive/,
  'style-src-elem': /^Applying inline style violates the following Content Security Policy directive/,
  'base-uri': /^Setting the document's base URI to .* violates the following Content Security Policy directive/,
};

/** Waits (at most 2 s) for the page's finite animations and transitions to end; endless ones (a spinner) are left running. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => {
    const finite = document.getAnimations().filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    const ended = Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
    return Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 2000))]);
  });
}

/** The axe impacts that fail a test; moderate and minor findings are left to review. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Fails when axe finds a serious or critical accessibility fault in what the page shows now (hidden
 * screens below the top one are not checked). `name` says which screen, for the message.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  // What is fading in or out (a toast leaving) is measured at its resting colours, not half-way.
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const faults = results.violations.filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''));
  const described = faults.map(
    (fault) =>
      `${fault.impact}: ${fault.id} (${fault.help})\n` +
      fault.nodes
        .slice(0, 5)
        .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`)
        .join('\n'),
  );
  assert.deepEqual(described, [], `accessibility faults on ${name}:\n${described.join('\n')}`);
}

export class Phone {
  /** Uncaught page errors, console errors and refusals of the Content-Security-Policy, in order. */
  readonly errors: string[] = [];
  /** Policy directives whose refusals are expected while hostile content is shown (see `expectPolicyRefusals`). */
  private readonly expectedRefusals = new Set<string>();

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly shotPrefix: string,
  ) {
    page.on('pageerror', (error) => this.errors.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      // A resource that failed to load is named by the message's location only.
      const where = message.location().url;
      if (message.type() === 'error' && !this.isExpectedRefusal(message.text())) this.errors.push(`console error: ${message.text()}${where ? ` (${where})` : ''}`);
    });
  }

  /**
   * Signs the demo customer in through the server and hands the token to the app's storage before
   * its next start, as a sign-in on the phone would have left it.
   */
  async signInAsCustomer(): Promise<string> {
    const reply = await api<{ token?: string }>('index/member/login', { phone: DEMO.customerPhone, password: DEMO.password });
    const token = reply.data?.token;
    assert.ok(token, `the demo customer signs in (${reply.msg})`);
    await this.context.addInitScript((stored) => {
      if (window.localStorage.getItem('tokenApp') === null) window.localStorage.setItem('tokenApp', stored);
    }, JSON.stringify(token));
    return token;
  }

  /**
   * From now on, refusals of these policy directives do not fail the test. Chromium reports them
   * when the sanitiser merely parses hostile markup (inline handlers, styles, <base>), although
   * nothing of it runs; such a test judges the DOM that is shown instead.
   */
  expectPolicyRefusals(directives: string[]): void {
    for (const directive of directives) this.expectedRefusals.add(directive);
  }

  private isExpectedRefusal(text: string): boolean {
    for (const directive of this.expectedRefusals) {
      if (text.startsWith(`CSP violation: ${directive} `) || REFUSAL_TEXTS[directive]?.test(text)) return true;
    }
    return false;
  }

  /** From the next page load on, `tel:` links the app follows are noted in `window.__dialled` instead of called. */
  async recordCalls(): Promise<void> {
    await this.context.addInitScript({ content: RECORD_CALLS });
  }

  /** The numbers the app dialled since the page loaded (see `recordCalls`). */
  dialled(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __dialled?: string[] }).__dialled ?? []);
  }

  /** Signs the demo courier in through the server and leaves the token where the courier sign-in would. */
  async signInAsCourier(): Promise<string> {
    const reply = await api<{ stafftoken?: string }>('index/Staff/login', { phone: DEMO.courierPhone, password: DEMO.password });
    const token = reply.data?.stafftoken;
    assert.ok(token, `the demo courier signs in (${reply.msg})`);
    await this.context.addInitScript((stored) => {
      if (window.localStorage.getItem('tokenDelivery') === null) window.localStorage.setItem('tokenDelivery', stored);
    }, JSON.stringify(token));
    return token;
  }

  /** Opens the app fresh at a screen address ("" for the start) and waits for the launch picture to go. */
  async open(path = ''): Promise<void> {
    await this.page.goto(`${origin}/${path ? `#/${path}` : ''}`);
    await this.splashGone();
  }

  async splashGone(): Promise<void> {
    await this.page.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 });
  }

  /** Every open screen, bottom first, and whether it is the one shown. */
  screens(): Promise<ScreenState[]> {
    return this.page.locator('section.screen').evaluateAll((sections) =>
      sections.map((section) => ({ path: section.getAttribute('data-path') ?? '', visible: section.checkVisibility() })),
    );
  }

  /** Waits until `path` is the one screen shown, and gives back the open screens. */
  async expectTop(path: string): Promise<ScreenState[]> {
    return eventually(async () => {
      const screens = await this.screens();
      assert.deepEqual(
        screens.filter((screen) => screen.visible).map((screen) => screen.path),
        [path],
        `the screen shown should be ${path} alone; open screens: ${JSON.stringify(screens)}`,
      );
      return screens;
    });
  }

  /** The open screen with this path. */
  screen(path: string): Locator {
    return this.page.locator(`section.screen[data-path="${path}"]`);
  }

  /** The address after "#", e.g. "/pages/index/index". */
  hash(): Promise<string> {
    return this.page.evaluate(() => window.location.hash.replace(/^#/, ''));
  }

  stored(key: string): Promise<string | null> {
    return this.page.evaluate((name) => window.localStorage.getItem(name), key);
  }

  /** Fails on serious or critical accessibility faults of what the phone shows now. */
  expectAccessible(name: string): Promise<void> {
    return expectAccessible(this.page, name);
  }

  /** Saves a picture of the phone's screen as `<file>--<test>[--label].png`. */
  async shot(label?: string): Promise<void> {
    const name = label ? `${this.shotPrefix}--${slug(label)}` : this.shotPrefix;
    await this.page.screenshot({ path: join(SCREENSHOTS_DIR, `${name}.png`) });
  }
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, 72)
    .replace(/^-+|-+$/g, '');
}

/** Whether a loaded picture has real pixels. */
export function pictureLoaded(picture: Locator): Promise<boolean> {
  return picture.evaluate((node) => node instanceof HTMLImageElement && node.complete && node.naturalWidth > 0);
}

/**
 * A test on a fresh phone. It fails when the page raised an error, logged one to the console or had
 * something refused by the Content-Security-Policy, even if every step passed; a picture of the
 * screen as the test left it is saved either way. `options` change the phone (its time zone, a
 * narrower screen).
 */
export function phoneIt(name: string, body: (phone: Phone) => Promise<void>, options: BrowserContextOptions = {}): void {
  it(name, { timeout: 90_000 }, async () => {
    assert.ok(browser, 'Chromium did not start');
    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    const context = await browser.newContext({ ...PHONE, ...options });
    await context.addInitScript({ content: REPORT_CSP_VIOLATIONS });
    const phone = new Phone(context, await context.newPage(), `${FILE}--${slug(name)}`);
    try {
      await body(phone);
    } catch (error) {
      if (error instanceof Error && phone.errors.length) error.message += `\npage and console errors:\n${phone.errors.join('\n')}`;
      throw error;
    } finally {
      await phone.shot().catch(() => undefined);
      await context.close();
    }
    assert.deepEqual(phone.errors, [], 'the page raised errors or logged them to the console');
  });
}

/** The words of what a locator shows, its runs of white space folded to one space. */
export const textOf = async (locator: Locator) => (await locator.innerText()).replace(/\s+/g, ' ').trim();

/** Waits until the newest toast says `text`. */
export async function toast(page: Page, text: string): Promise<void> {
  await eventually(async () => assert.equal((await page.locator('.van-toast').last().innerText()).trim(), text));
}

/** The accessibility check once what fades in or out has settled (axe blends colours mid-way). */
export async function accessible(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await expectAccessible(page, name);
}

/** The home screen's pop-up advert, when the site has one, covers the grid until closed. */
export async function closeAdvert(phone: Phone): Promise<void> {
  const advert = phone.page.locator('.pop-advert');
  const shown = await advert.waitFor({ state: 'visible', timeout: 3000 }).then(
    () => true,
    () => false,
  );
  if (!shown) return;
  await phone.page.locator('.pop-advert__close').tap();
  await advert.waitFor({ state: 'hidden' });
}

/** Chooses one option per column of the open picker, then confirms it. */
export async function pick(page: Page, options: string[]): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker');
  await picker.waitFor();
  for (const [column, text] of options.entries()) {
    const option = picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text }).first();
    await option.tap();
    await eventually(async () => assert.match((await option.getAttribute('class')) ?? '', /van-picker-column__item--selected/));
  }
  await picker.getByRole('button', { name: '确认' }).tap();
  await picker.waitFor({ state: 'hidden' });
}

/**
 * Signs a member in on the login screen with the demo password, waits for the home screen and
 * gives back the token the sign-in stored.
 */
export async function signInOnScreen(phone: Phone, mobile: string): Promise<string> {
  await phone.open(LOGIN);
  const login = phone.screen(LOGIN);
  await login.locator('input[name=mobile]').fill(mobile);
  await login.locator('input[name=password]').fill(DEMO.password);
  await login.getByRole('button', { name: '立即登录' }).tap();
  await phone.expectTop(HOME);
  const stored = await phone.stored('tokenApp');
  assert.ok(stored, 'the sign-in stored a token');
  return JSON.parse(stored) as string;
}

/** Places no real call: a `tel:` link the app clicks is noted in `window.__dialled` instead. */
const RECORD_CALLS = `window.__dialled = [];
const follow = HTMLAnchorElement.prototype.click;
HTMLAnchorElement.prototype.click = function () {
  if (this.href.startsWith('tel:')) { window.__dialled.push(this.href); return; }
  return follow.call(this);
};`;

/**
 * A second phone in the same browser, for the other side of the road; its errors are its own and
 * the `tel:` links it follows are noted in `window.__dialled`.
 */
export async function anotherPhone(phone: Phone, label: string): Promise<Phone> {
  const browser = phone.context.browser();
  assert.ok(browser, 'the first phone has a browser');
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: RECORD_CALLS });
  return new Phone(context, await context.newPage(), `${FILE}--${label}`);
}

/** The last verification code the server sent to `mobile`, read from the sandbox outbox. */
export async function smsCode(mobile: string): Promise<string> {
  const reply = await api<{ code: string }>('sandbox/sms', { phone: mobile });
  assert.equal(reply.code, 1, `a code was sent to ${mobile} (${reply.msg})`);
  return reply.data.code;
}

let nextShop = 0;

/** A phone number no account of this server run has. */
export function freshMobile(): string {
  nextShop += 1;
  return `137${String(Date.now() % 100_000).padStart(5, '0')}${String(nextShop).padStart(3, '0')}`;
}

/** A new shop registered through the server, as the registration screen would have done; gives its token. */
export async function registeredShop(mobile = freshMobile(), password = 'newshop123'): Promise<{ mobile: string; password: string; token: string }> {
  const sent = await api('index/Base/send_msg', { phone: mobile });
  assert.equal(sent.code, 1, `the code is sent (${sent.msg})`);
  const reply = await api<{ token?: string }>('index/member/register', { phone: mobile, password, code: await smsCode(mobile) });
  assert.equal(reply.code, 200, `the shop registers (${reply.msg})`);
  assert.ok(reply.data?.token);
  // The phone may be sent a code again at once (as if the resend interval had passed).
  await api('sandbox/sms/expire', { phone: mobile });
  return { mobile, password, token: reply.data.token };
}

/** Hands a customer token to the app's storage before its next start, as a sign-in would have left it. */
export async function storeCustomerToken(phone: Phone, token: string): Promise<void> {
  await phone.context.addInitScript((stored) => {
    if (window.localStorage.getItem('tokenApp') === null) window.localStorage.setItem('tokenApp', stored);
  }, JSON.stringify(token));
}
