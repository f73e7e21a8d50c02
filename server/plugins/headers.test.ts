/*
 * Checks the security and caching headers of pages, API replies and pictures, and where picture
 * addresses start. Most cases share one app, started with a public address and one picture host so
 * that both can be looked for in the page's policy and in replies. The case for inline blocks
 * starts a second app over a page it writes itself, and a few call the policy functions directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, PICTURES, multipart, signIn, startTestApp, type TestApp } from '../test/helpers';
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { contentSecurityPolicy, inlineBlocks } from './headers';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp({ publicUrl: 'https://vorelo.example/', pictureHosts: ['https://img.vorelo.example'] });
});
afterAll(() => server.close());

/**
 * Turns a policy header into a record of directive to sources: "default-src 'self'; img-src 'self'
 * data:" gives two keys, the second with two values. Directives may then come in any order, but
 * the sources within one are compared in order. A missing header becomes the text "undefined" and
 * so fails the comparison instead of throwing here.
 */
const directives = (header: string | string[] | number | undefined) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

describe('security headers', () => {
  const common = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'x-frame-options': 'DENY',
  };

  it('give the page its content policy', async () => {
    const response = await server.app.inject({ url: '/' });
    expect(response.headers).toMatchObject(common);
    // Further directives are allowed, but each list named here must match in full. The public
    // address was given with a trailing slash and appears in `img-src` as a bare origin.
    expect(directives(response.headers['content-security-policy'])).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://vorelo.example', 'https://img.vorelo.example'],
      'frame-src': ['https:', 'http:'],
    });
  });

  it.each([
    ['an API reply', '/api/index/index/configure'],
    ['an API reply under another spelling', '/api/INDEX/index/configure'],
    ['a seed picture', '/api/static/banner1.svg'],
  ])('let %s load nothing and be framed nowhere', async (_case, url) => {
    const response = await server.app.inject({ url });
    expect(response.headers).toMatchObject(common);
    // Compared whole, unlike the page's policy: a third directive would fail the case.
    expect(directives(response.headers['content-security-policy'])).toEqual({
      'default-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
  });

  // Being under `/api` is not enough for the strict set; an address that no route answers gets the
  // page's policy.
  it('give an unknown address the page set', async () => {
    const response = await server.app.inject({ url: '/api/nothing' });
    expect(response.headers).toMatchObject(common);
    expect(directives(response.headers['content-security-policy'])['script-src']).toEqual(["'self'"]);
  });

  it('allow no script but the app\'s own files', () => {
    const policy = contentSecurityPolicy({ pictureHosts: [] });
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy['connect-src']).toEqual(["'self'", 'blob:']);
  });

  // A script with a `src` has no text of its own to allow, and a block that is empty or only white
  // space counts as none.
  it.each([
    ['a <style> block', '<style>#a{color:red}</style>', { scripts: [], styles: ['#a{color:red}'] }],
    ['an inline script', '<script>window.x=1</script>', { scripts: ['window.x=1'], styles: [] }],
    ['a script file', '<script type="module" src="./a.js"></script>', { scripts: [], styles: [] }],
    ['empty blocks', '<style> </style><script></script>', { scripts: [], styles: [] }],
  ])('find %s of the page', (_case, html, blocks) => {
    expect(inlineBlocks(`<head>${html}</head>`)).toEqual(blocks);
  });

  it("allow the built page's own inline blocks by their hashes, and nothing else inline", async () => {
    const distDir = join(server.dir, 'built');
    await mkdir(distDir, { recursive: true });
    const style = '#splash{position:fixed}';
    // The style is the one inline block; `config.js` is a file, which `'self'` already covers, so
    // `script-src` must gain no hash.
    await writeFile(join(distDir, 'index.html'), `<!doctype html><style>${style}</style><script src="config.js"></script>`);
    const built = await startTestApp({ distDir });
    // A failed expectation throws, and without the `finally` the second app would stay open.
    try {
      const policy = directives((await built.app.inject({ url: '/' })).headers['content-security-policy']);
      // A policy hash covers the exact text between the tags, so it is taken over `style` alone;
      // one changed space would give another hash and the browser would drop the block.
      const hash = createHash('sha256').update(style).digest('base64');
      expect(policy['style-src']).toEqual(["'self'", `'sha256-${hash}'`]);
      expect(policy['script-src']).toEqual(["'self'"]);
    } finally {
      await built.close();
    }
  });

  // The entry lacks its scheme. The message must contain the entry itself, so whoever set it can
  // tell which one was refused.
  it('refuse a picture host that is not an address', () => {
    expect(() => contentSecurityPolicy({ pictureHosts: ['img.vorelo.example'] })).toThrow('img.vorelo.example');
  });

  it('let pictures be shown by a page served elsewhere', async () => {
    const response = await server.app.inject({ url: '/api/static/banner1.svg' });
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('let browsers keep the demo pictures for an hour and an upload, never written again under its name, for good', async () => {
    const demo = await server.app.inject({ url: '/api/static/banner1.svg' });
    expect(demo.headers['cache-control']).toBe('public, max-age=3600');
    const uploaded = await server.app.inject({ method: 'POST', url: '/api/index/Base/upload', ...multipart(PICTURES.png) });
    // The upload's `msg` is a path relative to the API root, so `/api/` goes before it.
    const picture = await server.app.inject({ url: `/api/${uploaded.json().msg as string}` });
    expect(picture.statusCode).toBe(200);
    // 31536000 seconds is 365 days. So long a life is right only while an upload's name never gets
    // new content.
    expect(picture.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});

describe('caching of API replies', () => {
  const form = (payload: string) => ({ method: 'POST' as const, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  // Each request is made by a function because signing in needs the app, which is not started yet
  // when the table is built.
  it.each([
    ['the member record', async () => ({ url: '/api/index/member/index', ...form(`token=${await signIn(server.app)}`) })],
    ['a sign-in', async () => ({ url: '/api/index/member/login', ...form('phone=13800000001&password=test-secret-42') })],
    ['a refusal', async () => ({ url: '/api/index/member/index', ...form('token=false') })],
    ['the catalogue', async () => ({ url: '/api/index/index/goodslist', ...form('page=1') })],
  ])('keeps %s out of every cache', async (_case, request) => {
    const response = await server.app.inject(await request());
    // The rows mix successes and a refusal, so any numeric code will do; it shows that the reply
    // is an envelope.
    expect(response.json().code).toEqual(expect.any(Number));
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('a configured public address', () => {
  // With a configured root, `assetUrlFor` returns before it looks at the request's host, so the
  // made-up one must not appear in the list.
  it('is where picture addresses start, whatever Host the request names', async () => {
    const { body } = await call<{ list: { data: Array<{ image?: string }> } }>(server.app, 'index/index/goodslist', {}, 'POST', {
      host: 'attacker.example',
    });
    expect(body.data.list.data[0].image).toMatch(/^https:\/\/vorelo\.example\/api\/static\//);
  });

  // The same app writes full addresses in the goods list, but an upload's reply keeps the bare
  // path, with no host and no leading slash.
  it('leaves upload replies relative, for the app to join to its own API address', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/index/Base/upload', ...multipart(PICTURES.png) });
    expect(response.json().msg).toMatch(/^uploads\//);
  });
});
