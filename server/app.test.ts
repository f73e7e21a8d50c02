/*
 * Sends requests to an assembled server and checks what comes back: routing, form limits, seed
 * pictures and the built app at "/". Most tests share one server, started before the first and
 * closed after the last, so they should leave nothing behind that another test would notice. The
 * two tests that need a built app write their own folder under the shared server's directory and
 * start a second server on it. Refusals are compared as whole envelopes of code 0, a message and
 * null data, so an extra field fails them too.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_BUILT } from './plugins/static';
import { call, startTestApp, type TestApp } from './test/helpers';

/**
 * Assigned in beforeAll, so only test bodies and later hooks may read it; describe callbacks and
 * it.each tables run earlier, while it is still undefined.
 */
let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

describe('routing under the API root', () => {
  // The differently cased rows need the router's caseSensitive: false, and the rows with a leading
  // slash cover ignoreDuplicateSlashes.
  it.each([
    ['index/index/configure'],
    ['index/Index/Configure'],
    ['INDEX/INDEX/CONFIGURE'],
    ['/index/index/configure'],
    ['/index/Index/configure'],
  ])('reaches the configuration through "%s"', async (path) => {
    const { status, body } = await call(server.app, path, { token: 'false' });
    expect(status).toBe(200);
    // Success is code 1 for this call but 200 for the list calls below, so the expected code
    // depends on the endpoint.
    expect(body.code).toBe(1);
  });

  it('takes the fields of a GET call from the query string', async () => {
    const { body } = await call<{ list: unknown[] }>(server.app, 'index/index/bannerlist', { types: '2' }, 'GET');
    expect(body.code).toBe(200);
    expect(body.data.list).toHaveLength(3);
  });

  it('answers an unknown path with the envelope and HTTP 404', async () => {
    const { status, body } = await call(server.app, 'index/member/nonexistent');
    expect(status).toBe(404);
    expect(body).toEqual({ code: 0, msg: '接口不存在', data: null });
  });
});

describe('malformed requests', () => {
  // The two 413 rows trip different limits, told apart by their message. The long form is 65,536
  // digits plus the six characters of "phone=", 65,542 bytes in all, just over 64 KB. The other
  // has fields f0 to f100, 101 of them but well under 1 KB, so only the count can refuse it.
  it.each([
    ['a JSON body, which the app never sends', 'application/json', '{"phone":"13800000001","password":"x"}', 415, '不支持的请求格式'],
    ['a text body', 'text/plain', 'phone=13800000001', 415, '不支持的请求格式'],
    ['an unknown body type', 'application/xml', '<phone/>', 415, '不支持的请求格式'],
    ['a multipart body, which only the upload call reads', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="page"\r\n\r\n2\r\n--x--\r\n', 415, '不支持的请求格式'],
    ['a form over 64 KB', 'application/x-www-form-urlencoded', `phone=${'1'.repeat(64 * 1024)}`, 413, '请求内容过大'],
    ['a form of 101 fields', 'application/x-www-form-urlencoded', Array.from({ length: 101 }, (_, i) => `f${i}=1`).join('&'), 413, '请求字段过多'],
  ])('answers %s with HTTP %i and the envelope', async (_case, type, payload, status, msg) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/index/index/goodslist',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ code: 0, msg, data: null });
  });

  it('takes a form of 100 fields', async () => {
    // One page field plus f0 to f98 makes exactly 100, the largest count accepted. Reading
    // current_page 2 back shows the form was really parsed, not merely let through.
    const payload = ['page=2', ...Array.from({ length: 99 }, (_, i) => `f${i}=1`)].join('&');
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/index/index/goodslist',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(response.json()).toMatchObject({ code: 200, data: { list: { current_page: 2 } } });
  });

  it('refuses a field sent twice instead of guessing which one counts', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/index/member/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'phone=13800000001&phone=13800000002&password=x',
    });
    expect(response.json()).toEqual({ code: 0, msg: '参数格式错误', data: null });
  });

  // Assigning a string to __proto__ on an ordinary object does nothing, but assigning an array
  // replaces its prototype. Sending the name twice covers values gathered into a list.
  it('keeps a field named __proto__ a plain field', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/index/index/goodslist',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '__proto__=x&__proto__=y&page=1',
    });
    expect(response.json()).toMatchObject({ code: 200 });
  });

  // The second address ends in a cut-off escape, "%A" with one hex digit. The third lies outside
  // the API root, so the envelope has to come from the server-wide handler, not from the API
  // routes.
  it.each([['/api/%'], ['/api/index/index/%E0%A4%A'], ['/%']])(
    'answers the address "%s", which does not decode, with the envelope and without echoing it',
    async (url) => {
      const response = await server.app.inject({ url });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ code: 0, msg: '请求地址不正确', data: null });
    },
  );
});

describe('the seed pictures', () => {
  it('serves a banner picture as SVG', async () => {
    const response = await server.app.inject({ url: '/api/static/banner1.svg' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml');
    expect(response.body).toContain('<svg');
  });

  // Plain ".." and "%2e%2e" segments are resolved while the address is parsed, so
  // "/api/static/../app.ts" arrives as "/api/app.ts" and matches no route: 404. An encoded slash
  // is not a separator at that point, so "..%2f..%2fapp.ts" stays one name below /api/static/ and
  // the picture route itself answers 403.
  it.each([
    ['/api/static/', 403, '禁止访问'],
    ['/api/static/nothing.svg', 404, '接口不存在'],
    ['/api/static/../app.ts', 404, '接口不存在'],
    ['/api/static/..%2f..%2fapp.ts', 403, '禁止访问'],
    ['/api/static/%2e%2e/%2e%2e/app.ts', 404, '接口不存在'],
  ])('refuses "%s" with HTTP %i and the envelope', async (url, status, msg) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ code: 0, msg, data: null });
  });
});

describe('GET /', () => {
  // Holds only while the shared server's dist folder has no built app; the hint is sent with 200,
  // not as an error.
  it('says how to build the app when it is not built', async () => {
    const response = await server.app.inject({ url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(NOT_BUILT);
    expect(response.body).toContain('npm run build');
  });

  it('serves the built app when it exists', async () => {
    const distDir = join(server.dir, 'built');
    await mkdir(join(distDir, 'assets'), { recursive: true });
    await writeFile(join(distDir, 'index.html'), '<!doctype html><title>Vorelo</title>');
    await writeFile(join(distDir, 'assets', 'app.js'), 'console.log(1)');
    const built = await startTestApp({ distDir });
    try {
      const page = await built.app.inject({ url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.body).toContain('<title>Vorelo</title>');
      expect((await built.app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)');
      // With the app mounted at "/", API paths must still reach the API, and an unknown one must
      // get the envelope, not the page.
      const api = await call(built.app, 'index/index/configure');
      expect(api.body.code).toBe(1);
      expect((await built.app.inject({ url: '/api/nothing' })).json()).toMatchObject({ msg: '接口不存在' });
    } finally {
      // Runs even when an expectation fails, so the second server never outlives its test.
      await built.close();
    }
  });

  it('sends the compressed copy the build wrote to a browser that takes it, and the plain file to others', async () => {
    const distDir = join(server.dir, 'built-compressed');
    const script = 'console.log("compressed");'.repeat(40);
    await mkdir(join(distDir, 'assets'), { recursive: true });
    await writeFile(join(distDir, 'index.html'), '<!doctype html><title>Vorelo</title>');
    await writeFile(join(distDir, 'assets', 'app.js'), script);
    await writeFile(join(distDir, 'assets', 'app.js.br'), brotliCompressSync(script));
    const built = await startTestApp({ distDir });
    try {
      const compressed = await built.app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': 'br, gzip' } });
      // The type must describe the script itself, not the .br file that was read.
      expect([compressed.headers['content-encoding'], compressed.headers['content-type']]).toEqual(['br', expect.stringContaining('javascript')]);
      // rawPayload keeps the bytes; body would decode them as text and spoil the compressed data.
      expect(brotliDecompressSync(compressed.rawPayload).toString()).toBe(script);
      // No accept-encoding is sent here, so the .br copy beside the file must be passed over.
      const plain = await built.app.inject({ url: '/assets/app.js' });
      expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script]);
    } finally {
      await built.close();
    }
  });
});
