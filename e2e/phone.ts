// The browser tests' fixture: one server and one Chromium per test file, a fresh phone (browser
// context) per test, its page errors and console errors, and a screenshot of how each test ended.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { after, before, it } from 'node:test';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { ensureBuilt, eventually, launchChromium, OUTPUT_DIR, PHONE, postForm, SCREENSHOTS_DIR, startServer, type Envelope, type RunningServer } from './harness';

/** This test file's name, e.g. "home" for e2e/home.test.ts. */
const FILE = basename(process.argv[1] ?? 'e2e', '.ts').replace(/\.test$/, '');

/** Set by e2e/run.ts; a test file run on its own starts a server of its own instead. */
const GIVEN_SERVER = process.env.VORELO_E2E_URL;

let server: RunningServer | undefined;
let browser: Browser | undefined;
let origin = GIVEN_SERVER ?? '';

before(async () => {
  if (!GIVEN_SERVER) {
    ensureBuilt();
    server = await startServer(join(OUTPUT_DIR, `server-${basename(process.argv[1] ?? 'e2e', ".ts")}.log`));
    origin = server.url;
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

export interface ScreenState {
  path: string;
  visible: boolean;
}

export class Phone {
  /** Uncaught page errors and console errors, in order. */
  readonly errors: string[] = [];

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly shotPrefix: string,
  ) {
    page.on('pageerror', (error) => this.errors.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') this.errors.push(`console error: ${message.text()}`);
    });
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
 * A test on a fresh phone. It fails when the page raised an error or logged one to the console,
 * even if every step passed; a picture of the screen as the test left it is saved either way.
 */
export function phoneIt(name: string, body: (phone: Phone) => Promise<void>): void {
  it(name, { timeout: 90_000 }, async () => {
    assert.ok(browser, 'Chromium did not start');
    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    const context = await browser.newContext(PHONE);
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
