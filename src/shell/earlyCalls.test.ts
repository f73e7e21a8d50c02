/*
 * Holds the requests sent from the page head against those the app itself sends, since an early
 * reply is used only when method, address and body agree. One side runs `sendEarlyCalls` with a
 * fake fetch; the other opens the home screen on the in-memory platform. The remaining cases cover
 * the base address and the reading of the stored token.
 */
import { describe, expect, it } from 'vitest';
import { createSessionOps } from '@/core/session';
import { createStorage } from '@/platform/browser/storage';
import { BASE, openScreen } from '@/testing/harness';
import { serveHome } from '@/testing/homeServer';
import { sendEarlyCalls, storedToken } from './earlyCalls';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14)';

/** The early calls of a page, as [method, address, fields in order], with the fetches they made. */
function earlyRequests(page: { token?: string; userAgent?: string; protocol?: string; bestUrl?: string }) {
  const fetched: Array<[string, string, Array<[string, string]>]> = [];
  // The token goes in as JSON text, the form storage keeps it in: tok-1 is passed with its double
  // quotes.
  const calls = sendEarlyCalls({
    config: page.bestUrl === undefined ? undefined : { best_url: page.bestUrl },
    origin: 'http://test.invalid',
    protocol: page.protocol ?? 'http:',
    storedToken: page.token === undefined ? null : JSON.stringify(page.token),
    userAgent: page.userAgent ?? ANDROID,
    maxTouchPoints: 5,
    fetch: (url, init) => {
      // Decodes the form body into ordered pairs, the same shape as the memory network's `fields`,
      // so both sides compare directly.
      fetched.push([String(init?.method), String(url), [...new URLSearchParams(String(init?.body ?? ''))]]);
      return Promise.resolve(new Response('{"code":200}'));
    },
  });
  return { calls, fetched };
}

describe('the page head\'s early calls', () => {
  it.each([
    ['a guest on a phone', undefined, ANDROID, 'android'],
    ['a signed-in customer', 'tok-1', ANDROID, 'android'],
    ['a guest on an iPhone', undefined, IPHONE, 'ios'],
  ])('for %s are the very requests the home screen sends on first load', async (_who, token, userAgent, platform) => {
    const { platform: memory } = await openScreen('pages/index/index', (p) => {
      if (token) p.storage.setSync('tokenApp', token);
      // Spreads the old info so that only the platform name differs between rows.
      p.phone.info = { ...p.phone.info, platform };
      // Needed by the iPhone row, whose edition check goes to this endpoint.
      p.network.reply('index/index/getiosedition', { code: 200, data: {} });
      serveHome(p);
    });
    const sentByScreen = memory.network.requests.map((request) => [request.method, request.url, request.fields]);
    expect(earlyRequests({ token, userAgent }).fetched).toEqual(sentByScreen);
    // The edition check comes first, and its endpoint depends on the platform.
    expect(sentByScreen[0][1]).toBe(`${BASE}index/index/${platform === 'ios' ? 'getiosedition' : 'getedition'}`);
  });

  it.each([
    ['a page on a server, with no API address set', 'http:', undefined, 'http://test.invalid/api/'],
    ['a local file of a native shell, with the API address from config.js', 'file:', 'https://api.vorelo.example/api/', 'https://api.vorelo.example/api/'],
  ])('from %s go to %s', (_page, protocol, bestUrl, base) => {
    const { fetched } = earlyRequests({ protocol, bestUrl });
    // One for each request in `homeFirstRequests`.
    expect(fetched).toHaveLength(6);
    expect(fetched.every(([, url]) => url.startsWith(base))).toBe(true);
  });

  it('from a local file with no API address send nothing (the app says what is wrong when it asks itself)', () => {
    const { calls, fetched } = earlyRequests({ protocol: 'file:' });
    expect(calls).toEqual([]);
    expect(fetched).toEqual([]);
  });

  it.each([
    ['a token', JSON.stringify('tok-1')],
    ['an empty token', JSON.stringify('')],
    ['a number', '42'],
    ['damaged text', '{"tok'],
    ['nothing', null],
  ])('read %s from storage as the session does', (_what, text) => {
    const store = new Map<string, string>();
    if (text !== null) store.set('tokenApp', text);
    // Only `getItem` is provided, enough for reading a token; the cast hides the rest.
    const local = { getItem: (key: string) => store.get(key) ?? null } as Storage;
    const session = createSessionOps(createStorage(local), () => undefined);
    // The session is the yardstick: `storedToken` gives tok-1 for the first row and false for the
    // other four.
    expect(storedToken(text)).toBe(session.getToken());
  });
});
