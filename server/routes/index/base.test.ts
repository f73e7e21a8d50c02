/*
 * Sends pictures to the upload call of a running app and checks the reply, the uploads folder on
 * disk and the picture served back. The multipart helper builds each body, and the tests vary its
 * content, file name, field name and type. One app with the default settings serves most tests;
 * those for the size and address limits start their own, so that their settings and counts stay
 * apart.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, PICTURES, startTestApp, type TestApp } from '../../test/helpers';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

/**
 * The body brings its own headers, because the multipart boundary in the content type must match
 * the one in the payload.
 */
const upload = (body: { payload: Buffer; headers: Record<string, string> }) =>
  server.app.inject({ method: 'POST', url: '/api/index/Base/upload', ...body });

describe('POST index/Base/upload', () => {
  // The keys of PICTURES serve as the expected extensions too, so a new entry must be keyed by the
  // extension the server gives that kind.
  it.each(Object.entries(PICTURES))('stores a %s picture under a new name and answers its path in msg and data', async (kind, content) => {
    const response = await upload(multipart(content, `photo.${kind}`));
    const body = response.json();
    expect(body.code).toBe(1);
    expect(body.msg).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${kind}$`));
    expect(body.data).toBe(body.msg);
  });

  it('serves the stored picture back, byte for byte, at the path it answered', async () => {
    const { msg } = (await upload(multipart(PICTURES.png))).json();
    // The answered path has no leading slash and is relative to the API root.
    const served = await server.app.inject({ url: `/api/${msg}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PICTURES.png)).toBe(true);
  });

  it('names the file by its content, whatever name and type the phone sent', async () => {
    // File name and type both claim something else, and the name tries to climb out of the folder;
    // the stored name must still be 32 hex digits with the extension of the JPEG content.
    const { msg } = (await upload(multipart(PICTURES.jpg, '../../etc/evil.php', 'file', 'text/html'))).json();
    expect(msg).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/);
    expect(await readdir(join(server.dir, 'uploads'))).toContain(msg.slice('uploads/'.length));
  });

  // The large picture is a real PNG followed by 5 MB of zero bytes, so it is over the limit by the
  // length of the PNG, and size is its only fault.
  it.each([
    ['a text file', multipart(Buffer.from('hello, this is not a picture'), 'note.png'), '只能上传PNG、JPEG、GIF或WebP图片'],
    ['an empty file', multipart(Buffer.alloc(0)), '只能上传PNG、JPEG、GIF或WebP图片'],
    ['an SVG drawing', multipart(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg'), '只能上传PNG、JPEG、GIF或WebP图片'],
    ['a picture over 5 MB', multipart(Buffer.concat([PICTURES.png, Buffer.alloc(5 * 1024 * 1024)])), '图片不能超过5MB'],
    ['a file under another field name', multipart(PICTURES.png, 'a.png', 'picture'), '请选择要上传的图片'],
  ])('refuses %s with code 0 and stores nothing', async (_case, body, msg) => {
    // Compared with a listing taken beforehand, since earlier tests have left pictures in the
    // shared folder.
    const before = await readdir(join(server.dir, 'uploads'));
    const response = await upload(body);
    expect(response.json()).toEqual({ code: 0, msg, data: null });
    expect(await readdir(join(server.dir, 'uploads'))).toEqual(before);
  });

  it('refuses a form body without a file with code 0', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/index/Base/upload',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'file=abc',
    });
    expect(response.json()).toEqual({ code: 0, msg: '请以表单文件上传图片', data: null });
  });

  it('answers a broken multipart body with the envelope', async () => {
    // The body stops without a closing boundary, so the multipart reader fails partway through the
    // file.
    const response = await upload({
      payload: Buffer.from('--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc'),
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
    });
    expect(response.json()).toEqual({ code: 0, msg: '上传内容不完整，请重新上传', data: null });
  });

  it('takes the size limit from its setting', async () => {
    // 65536 bytes is not a whole number of megabytes, so the message falls back to kilobytes:
    // 65536 / 1024 = 64.
    const small = await startTestApp({ uploadMaxBytes: 64 * 1024 });
    try {
      const response = await small.app.inject({
        method: 'POST',
        url: '/api/index/base/upload',
        ...multipart(Buffer.concat([PICTURES.png, Buffer.alloc(64 * 1024)])),
      });
      expect(response.json()).toEqual({ code: 0, msg: '图片不能超过64KB', data: null });
    } finally {
      await small.close();
    }
  });
});

describe('the upload limit per address', () => {
  it('refuses an address past its uploads in the window, storing nothing, and not another address', async () => {
    const limited = await startTestApp({ uploadLimit: { perAddress: 2, windowMs: 10 * 60 * 1000 } });
    try {
      const send = (remoteAddress: string) =>
        limited.app.inject({ method: 'POST', url: '/api/index/Base/upload', remoteAddress, ...multipart(PICTURES.png) });
      expect((await send('192.0.2.1')).json().code).toBe(1);
      expect((await send('192.0.2.1')).json().code).toBe(1);
      // The wait is rounded up to whole minutes, so anything over nine minutes reads as 10.
      expect((await send('192.0.2.1')).json()).toEqual({ code: 0, msg: '上传过于频繁，请10分钟后再试', data: null });
      expect(await readdir(join(limited.dir, 'uploads'))).toHaveLength(2);
      expect((await send('192.0.2.2')).json().code).toBe(1);
    } finally {
      await limited.close();
    }
  });
});

describe('GET /api/uploads/', () => {
  // The folder itself, a climb with an encoded slash, a climb with a plain one, and a well-formed
  // name that was not stored.
  it.each([
    ['/api/uploads/'],
    ['/api/uploads/..%2fvorelo.db'],
    ['/api/uploads/../vorelo.db'],
    ['/api/uploads/0123456789abcdef0123456789abcdef.png'],
  ])('does not list the folder or reach outside it: %s', async (url) => {
    const response = await server.app.inject({ url });
    expect([403, 404]).toContain(response.statusCode);
    expect(response.json()).toMatchObject({ code: 0, data: null });
  });
});
