/*
 * Drives the feedback screen through an in-memory platform. The token, the server's replies and
 * the pictures are scripted first, because opening the screen already asks for the configuration;
 * the model's methods are then called in the place of taps. What happened is read back from the
 * model, the dialogs shown and the requests recorded. The success case builds its own stack of two
 * screens and holds back `setTimeout`, so that the moments before and after the return can be told
 * apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/core/session';
import { BASE, createHarness, openScreen } from '@/testing/harness';
import type { MemoryPlatform, ScriptedBody } from '@/platform/memory';
import type AfterSalesService from './model';

const PATH = 'pages/afterSalesService/afterSalesService';
const SEND = 'index/index/applyproposal';
const CONFIGURE = 'index/index/configure';

/**
 * Queues one picture for the chooser together with the reply to its upload. The number goes into
 * both paths, so a test can tell the pictures apart and check their order.
 */
function serveUpload(p: MemoryPlatform, n: number) {
  p.pictures.pick({ path: `blob:local/${n}`, size: 100 });
  p.network.scriptUpload({ body: { code: 1, msg: `uploads/p${n}.png` } });
}

const open = (prepare: (p: MemoryPlatform) => void = () => {}, configure: ScriptedBody = { code: 1, data: { info: { phone: '400-820-6688' } } }) =>
  openScreen<AfterSalesService>(PATH, (p) => {
    p.storage.setSync(KEYS.token, 'tok-1');
    p.network.reply(CONFIGURE, configure);
    prepare(p);
  });

describe('after-sales feedback', () => {
  // Runs even when the test with fake timers fails halfway; otherwise the tests after it would
  // wait on a clock that nobody advances.
  afterEach(() => vi.useRealTimers());

  it('starts on "商品问题" with an empty box and the hotline of a code 1 configuration', async () => {
    const { model } = await open();
    expect(model).toMatchObject({ indexPro: 0, content: '', contentSize: 0, phone: '400-820-6688' });
    expect(model.problems).toEqual(['商品问题', '物流问题', '客服问题', '包装问题', '其他']);
  });

  // The hotline is taken only from code 1, while sending the form succeeds only on code 200, so
  // the two checks can't share one success code.
  it('a configuration answered with code 200 leaves the hotline empty', async () => {
    const { model } = await open(() => {}, { code: 200, data: { info: { phone: '400-820-6688' } } });
    expect(model.phone).toBe('');
  });

  it('counts what is typed and holds it to 100 characters', async () => {
    const { model } = await open();
    model.setContent('快递外包装破损');
    expect(model.contentSize).toBe(7);
    // This emoji takes two UTF-16 units, so the text has a `length` of 240. Cutting by code points
    // keeps 100 whole emoji; cutting the string at 100 units would keep 50.
    model.setContent('🔋'.repeat(120));
    expect(model.contentSize).toBe(100);
  });

  it('"提交" with an empty description says "请输入问题描述" and sends nothing, even with pictures', async () => {
    const { model, platform } = await open((p) => serveUpload(p, 1));
    await model.pictures.add();
    await model.submit();
    expect(platform.dialogs.texts).toEqual(['请输入问题描述']);
    // The configuration is the only request: the check of the description comes before the call,
    // and the picture's upload isn't recorded in this list.
    expect(platform.network.requests.map((r) => r.endpoint)).toEqual([CONFIGURE]);
  });

  it('a fourth picture is refused before the chooser opens', async () => {
    const { model, platform } = await open((p) => [1, 2, 3].forEach((n) => serveUpload(p, n)));
    // Only three pictures are queued for four calls, so the fourth has to stop at the limit; three
    // recorded chooser calls show that it did.
    for (let i = 0; i < 4; i += 1) await model.pictures.add();
    expect(model.pictures.thumbnails).toEqual([1, 2, 3].map((n) => `${BASE}uploads/p${n}.png`));
    expect(platform.calls.filter((c) => c.service === 'pictures')).toHaveLength(3);
    expect(platform.dialogs.texts).toEqual(['最多上传3张图片。']);
  });

  // Fields are compared as ordered pairs because `imgs[]` repeats once per picture. With no
  // pictures the field is absent rather than empty.
  it.each([
    [0, 0, [['token', 'tok-1'], ['problem', '商品问题'], ['content', '坏了']]],
    [1, 2, [['token', 'tok-1'], ['problem', '物流问题'], ['content', '坏了'], ['imgs[]', 'uploads/p1.png'], ['imgs[]', 'uploads/p2.png']]],
  ])('sends kind %i with %i pictures as %j', async (kind, pictures, fields) => {
    const { model, platform } = await open((p) => {
      for (let n = 1; n <= pictures; n += 1) serveUpload(p, n);
      // A refusal ends `submit` right after the message, so this test needs neither the 200 ms
      // wait nor a screen to go back to.
      p.network.reply(SEND, { code: 0, msg: '稍后再试' });
    });
    for (let n = 1; n <= pictures; n += 1) await model.pictures.add();
    model.chooseProblem(kind);
    model.setContent('坏了');
    await model.submit();
    expect(platform.network.requests.at(-1)).toMatchObject({ endpoint: SEND, method: 'POST', fields });
  });

  it('on code 200 toasts the message and goes back 200 ms later; taps meanwhile and after send nothing', async () => {
    // Only `setTimeout` is replaced, which is what the wait before going back uses; promises still
    // settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const BELOW = 'pages/protocolDetail/protocolDetail';
    const h = createHarness((p) => {
      p.network.reply('index/index/agreement', { code: 1, data: { content: '', yscontent: '' } });
      p.network.reply(CONFIGURE, { code: 1, data: { info: { phone: '400' } } });
      p.network.reply(SEND, { code: 200, msg: '提交成功' });
    });
    // The feedback screen is opened over another one, so that `navigateBack` has somewhere to
    // return to.
    await h.core.nav.reLaunch(BELOW);
    await h.core.nav.navigateTo(`/${PATH}`);
    await h.flush();
    const model = h.core.nav.top?.model as AfterSalesService;
    model.setContent('坏了');
    const sending = model.submit();
    // This await must end while the first submit is still waiting. If the guard handed back the
    // running promise, the test would hang here, since the clock only moves further down.
    await model.submit();
    // Advancing by 0 ms lets the reply be handled up to the start of the wait: the message is out,
    // but both screens are still on the stack.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.platform.dialogs.texts).toEqual(['提交成功']);
    expect(h.stack()).toEqual([BELOW, PATH]);
    await vi.advanceTimersByTimeAsync(200);
    await sending;
    await h.flush();
    expect(h.stack()).toEqual([BELOW]);
    // The first submit ended with true, which keeps the guard closed, so this call adds no second
    // request.
    await model.submit();
    expect(h.platform.network.requests.filter((r) => r.endpoint === SEND)).toHaveLength(1);
  });

  // Code 1 counts as a refusal here although its message reads like a success. The text for code 0
  // equals the form's own message for an empty description, but three spaces are not empty, so it
  // can only come from the server.
  it.each([
    [1, '已提交'],
    [0, '请输入问题描述'],
  ])('a reply with code %i shows %j, keeps everything and lets "提交" send again', async (code, msg) => {
    const { model, platform, stack } = await open((p) => {
      serveUpload(p, 1);
      p.network.reply(SEND, { code, msg }).reply(SEND, { code, msg });
    });
    await model.pictures.add();
    model.setContent('   ');
    await model.submit();
    await model.submit();
    expect(platform.dialogs.texts).toEqual([msg, msg]);
    expect([model.content, model.pictures.paths, stack()]).toEqual(['   ', ['uploads/p1.png'], [PATH]]);
  });

  // Without a number in the configuration `phone` stays '', and the tap gives a message instead of
  // a call.
  it.each([
    ['the hotline', '400-820-6688', [], ['400-820-6688']],
    ['no hotline', undefined, ['号码不正确'], []],
  ])('a tap on the hotline line with %s', async (_what, phone, toasts, dialled) => {
    const { model, platform } = await open(() => {}, { code: 1, data: { info: { phone } } });
    model.callPhone();
    expect([platform.dialogs.texts, platform.phone.dialled]).toEqual([toasts, dialled]);
  });
});
