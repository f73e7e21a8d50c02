/*
 * Runs the API client against an in-memory platform: a test scripts the reply, makes the call,
 * then compares the result with the requests, toasts and callbacks that were recorded. The first
 * group covers form requests, from field encoding to session codes and failures. The second covers
 * picture uploads, which reduce the server's reply to a simple result and leave session codes
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '@/platform/memory';
import { createApiClient, encodeFields, TransportFailure } from './http';

const BASE = 'http://test.invalid/api/';

/**
 * Builds a new platform and client on each call, so scripted replies and recorded requests do not
 * carry over between tests. The lost list shows which session callbacks ran, and in what order.
 */
function client() {
  const platform = new MemoryPlatform(BASE);
  const lost: string[] = [];
  const api = createApiClient({
    network: platform.network,
    dialogs: platform.dialogs,
    bestURL: BASE,
    onCustomerSessionLost: () => lost.push('customer'),
    onCourierSessionLost: () => lost.push('courier'),
  });
  return { platform, api, lost };
}

describe('http', () => {
  it('sends POST fields form-encoded in the order given', async () => {
    const { platform, api } = client();
    platform.network.reply('index/member/login', { code: 200 });
    await api.http({ url: 'index/member/login', method: 'POST', data: { phone: '138 0000', password: 'a&b=c', remember: true } });
    const [sent] = platform.network.requests;
    expect(sent.fields).toEqual([['phone', '138 0000'], ['password', 'a&b=c'], ['remember', 'true']]);
    const call = platform.calls.find((c) => c.method === 'request')?.args[0] as { body: string; header: Record<string, string>; timeout: number };
    // encodeURIComponent writes the space as %20 and encode then turns it into +, while & and =
    // inside the password become %26 and %3D so that they cannot split the pair.
    expect(call.body).toBe('phone=138+0000&password=a%26b%3Dc&remember=true');
    expect(call.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    expect(call.timeout).toBe(60000);
  });

  it('sends a call without a method as GET with the fields in the query string', async () => {
    const { platform, api } = client();
    platform.network.reply('index/notice/list', { code: 1 });
    await api.http({ url: 'index/notice/list', data: { page: 2 } });
    expect(platform.network.requests[0]).toMatchObject({ method: 'GET', url: `${BASE}index/notice/list?page=2`, fields: [['page', '2']] });
  });

  // The base ends in a slash and the path is simply appended, so the first case really does expect
  // a double slash: api//index/member/addcard.
  it.each([
    ['/index/member/addcard', `${BASE}/index/member/addcard`],
    ['index/member/addcard', `${BASE}index/member/addcard`],
  ])('keeps the path %s exactly as given', async (path, full) => {
    const { platform, api } = client();
    platform.network.reply(path, { code: 1 });
    await api.http({ url: path, method: 'POST' });
    expect(platform.network.requests[0].url).toBe(full);
  });

  // Status 500 does not reject: http reads only the body, and callers judge success by the code in
  // it.
  it('hands on a reply whatever its HTTP status, and a body that is not JSON as text', async () => {
    const { platform, api } = client();
    platform.network.reply('a', { code: 0, msg: '服务器错误' }, { status: 500 }).reply('b', '<html>oops</html>');
    expect(await api.http({ url: 'a', method: 'POST' })).toEqual({ code: 0, msg: '服务器错误' });
    expect(await api.http({ url: 'b', method: 'POST' })).toBe('<html>oops</html>');
  });

  // codeOf converts the code with Number, so "-1" and -1 act alike. The session callback runs
  // before http returns, and the caller still gets the whole envelope.
  it.each([
    [-1, ['customer']],
    ['-1', ['customer']],
    [-2, ['courier']],
    ['-2', ['courier']],
    [0, []],
    [1, []],
  ])('code %j leads to the sign-ins %j and still reaches the caller', async (code, expected) => {
    const { platform, api, lost } = client();
    platform.network.reply('x', { code, msg: '请先登录' });
    const reply = await api.http({ url: 'x', method: 'POST' });
    expect(lost).toEqual(expected);
    expect(reply).toEqual({ code, msg: '请先登录' });
  });

  it('shows the failure toast and rejects with a transport failure when no reply comes', async () => {
    const { platform, api } = client();
    platform.network.fail('x');
    await expect(api.http({ url: 'x', method: 'POST' })).rejects.toBeInstanceOf(TransportFailure);
    expect(platform.dialogs.toasts).toEqual([{ title: '请求失败，请稍后再试', icon: 'none' }]);
  });

  // Absent values keep their name in the body, so the server sees an empty field rather than none.
  // The brackets of the list name are encoded as well.
  it('writes a list as repeated pairs and a field with no value as an empty one', () => {
    expect(encodeFields({ imgs: ['a.png', 'b.png'], remark: null, other: undefined })).toBe('imgs%5B%5D=a.png&imgs%5B%5D=b.png&remark=&other=');
  });
});

// The server puts the picture's path in msg, and uploadImg moves it to data. Code -1 counts as a
// plain refusal here, because uploadImg calls neither session callback.
describe('uploadImg', () => {
  it.each([
    [{ code: 1, msg: 'uploads/a.png' }, { code: 1, data: 'uploads/a.png' }],
    [{ code: 200, msg: 'uploads/b.png' }, { code: 1, data: 'uploads/b.png' }],
    [{ code: 0, msg: '只能上传图片' }, { code: 0, data: '上传失败' }],
    [{ code: -1, msg: '请先登录' }, { code: 0, data: '上传失败' }],
  ])('turns the reply %j into %j and hides the loading indicator', async (body, expected) => {
    const { platform, api, lost } = client();
    // Shown first, so that the null check below proves the upload hid it.
    platform.dialogs.showLoading('上传中');
    platform.network.scriptUpload({ body });
    expect(await api.uploadImg('blob:1')).toEqual(expected);
    expect(platform.dialogs.loading).toBeNull();
    expect(lost).toEqual([]);
    expect(platform.network.uploads[0]).toMatchObject({ url: `${BASE}index/Base/upload`, filePath: 'blob:1', name: 'file' });
  });

  it('treats a body that is not JSON as a refused upload', async () => {
    const { platform, api } = client();
    platform.network.uploads.length = 0;
    platform.network.scriptUpload({ body: 'not json' });
    // scriptUpload JSON-encodes bodies, so a bare string arrives as a JSON string: not an envelope.
    expect(await api.uploadImg('blob:2')).toEqual({ code: 0, data: '上传失败' });
  });

  // uploadImg does not catch a network failure, so the caller has to handle the rejection.
  it('rejects when the upload gets no reply', async () => {
    const { platform, api } = client();
    platform.network.scriptUpload('fail');
    await expect(api.uploadImg('blob:3')).rejects.toThrow();
  });
});
