/*
 * Checks the evaluation screen from its text box and picture uploads to the request that publishes
 * them. `open` starts it alone with a token, and `serveUpload` queues a chosen picture together
 * with its upload result. The case of a successful publish builds its own stack, because success
 * reloads and uncovers the list below. Publishing is guarded: a failed attempt frees the button
 * again, a success closes it for good.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import { BASE, createHarness, openScreen } from '@/testing/harness';
import { mallOrder, mallOrderPage } from '@/testing/mallOrders';
import type { MemoryPlatform } from '@/platform/memory';
import type OrderEvaluate from './model';

const PATH = 'pages/orderEvaluate/orderEvaluate';
const SEND = 'index/Order/order_evaluate';
const LIST = 'index/Order/get_user_order_list';
const picture = (n: number) => ({ path: `blob:local/${n}`, size: 100 });
/**
 * The upload reply carries the stored path in `msg`, not in `data`.
 */
const stored = (n: number) => ({ code: 1, msg: `uploads/p${n}.png` });

/** The next chosen picture, and the upload's outcome for it. */
function serveUpload(p: MemoryPlatform, n: number, outcome: Parameters<MemoryPlatform['network']['scriptUpload']>[0] = { body: stored(n) }) {
  // The picture and the upload outcome are queued as a pair, so repeated calls line up the nth
  // choice with the nth result.
  p.pictures.pick(picture(n));
  p.network.scriptUpload(outcome);
}

const open = (prepare: (p: MemoryPlatform) => void = () => {}) =>
  openScreen<OrderEvaluate>(`${PATH}?orderId=VO9`, (p) => {
    p.storage.setSync(KEYS.token, 'tok-1');
    prepare(p);
  });

describe('order evaluation', () => {
  it('starts with the first quick text marked over an empty box, and "发布" then sends nothing', async () => {
    const { model, platform } = await open();
    // The mark on the first quick text is just a default; `content` stays empty until
    // `chooseQuick` or typing fills it.
    expect(model).toMatchObject({ quickIndex: 0, content: '', length: 0 });
    await model.publish();
    expect(platform.dialogs.texts).toEqual(['请输入评价']);
    expect(platform.network.requests).toEqual([]);
  });

  it('a quick text replaces what was typed, and typing is held to 100 characters', async () => {
    const { model } = await open();
    model.setContent('东西很好，就是慢');
    model.chooseQuick(2);
    expect(model).toMatchObject({ quickIndex: 2, content: '服务好', length: 3 });
    // 120 characters are cut to the first 100. Cutting and counting both go by code point, so a
    // surrogate pair counts as one.
    model.setContent('好'.repeat(120));
    expect(model.length).toBe(100);
    // Index 9 lies outside the five quick texts, so the call returns early and the earlier mark
    // stays.
    model.chooseQuick(9);
    expect(model.quickIndex).toBe(2);
  });

  describe('"上传图片"', () => {
    it('uploads each chosen picture under "上传中" and shows it from the base address; a fourth is refused before the chooser', async () => {
      const { model, platform } = await open((p) => {
        for (const n of [1, 2, 3]) serveUpload(p, n);
      });
      // Awaited one by one, because an `add` that overlaps a running one is ignored. The fourth
      // call meets the limit of three, which is why three chooser calls are expected.
      for (let i = 0; i < 4; i += 1) await model.pictures.add();
      expect(model.pictures.paths).toEqual(['uploads/p1.png', 'uploads/p2.png', 'uploads/p3.png']);
      // `paths` keeps the server's relative paths for publishing; the base address is added for
      // display.
      expect(model.pictures.thumbnails[0]).toBe(`${BASE}uploads/p1.png`);
      expect(platform.dialogs.loadingTitles).toEqual(['上传中', '上传中', '上传中']);
      expect(platform.dialogs.loading).toBeNull();
      expect(platform.calls.filter((c) => c.service === 'pictures')).toHaveLength(3);
      expect(platform.dialogs.texts).toEqual(['最多上传3张图片。']);
    });

    it.each([
      ['a cancelled chooser', (p: MemoryPlatform) => void p.pictures.pick(null), ['选择照片出错']],
      ['a refused upload', (p: MemoryPlatform) => serveUpload(p, 1, { body: { code: 0, msg: '文件类型不支持' } }), ['上传失败']],
      // As for every upload, one that gets no reply only hides the indicator.
      ['an upload that got no reply', (p: MemoryPlatform) => serveUpload(p, 1, 'fail'), []],
    ])('%s adds nothing and toasts %j', async (_name, script, texts) => {
      const { model, platform } = await open(script);
      await model.pictures.add();
      expect(model.pictures.paths).toEqual([]);
      expect(platform.dialogs.texts).toEqual(texts);
      expect(platform.dialogs.loading).toBeNull();
    });

    it('a second tap while a picture uploads opens no second chooser', async () => {
      const { model, platform } = await open((p) => serveUpload(p, 1));
      // Both calls start before either has finished, and the second ends without a picture of its
      // own.
      await Promise.all([model.pictures.add(), model.pictures.add()]);
      expect(model.pictures.paths).toEqual(['uploads/p1.png']);
      expect(platform.calls.filter((c) => c.service === 'pictures')).toHaveLength(1);
    });
  });

  describe('"发布"', () => {
    // The `imgs` array goes out as repeated `imgs[]` fields in upload order, between `content` and
    // `orderid`. With no pictures the field is absent altogether.
    it.each([
      [0, [['token', 'tok-1'], ['content', '服务好'], ['orderid', 'VO9']]],
      [2, [['token', 'tok-1'], ['content', '服务好'], ['imgs[]', 'uploads/p1.png'], ['imgs[]', 'uploads/p2.png'], ['orderid', 'VO9']]],
    ])('with %j pictures sends %j', async (count, fields) => {
      const { model, platform } = await open((p) => {
        for (let n = 1; n <= count; n += 1) serveUpload(p, n);
        p.network.reply(SEND, { code: 0, msg: '订单不存在' });
      });
      for (let n = 1; n <= count; n += 1) await model.pictures.add();
      model.chooseQuick(2);
      await model.publish();
      // The scripted uploads are not among these requests, so the evaluation stands alone even
      // with two pictures.
      expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([[SEND, 'POST', fields]]);
    });

    it('on code 200 shows the message, reloads the list below and goes back; a second tap sends nothing', async () => {
      const h = createHarness((p) => {
        p.network.reply(LIST, mallOrderPage([mallOrder('VO9', 3)], 1), { persist: true });
        p.network.reply(SEND, { code: 200, msg: '评价成功' });
      });
      await h.core.nav.reLaunch('pages/order/order?state=4');
      await h.core.nav.navigateTo(`/${PATH}?orderId=VO9`);
      await h.flush();
      // Taken before publishing, because afterwards the list is on top and the second tap has to
      // reach this same model.
      const model = h.core.nav.top?.model as OrderEvaluate;
      model.setContent('好');
      await model.publish();
      await h.flush();
      // The text is still filled in, so it is the guard, kept shut by the returned `true`, that
      // stops this tap.
      await model.publish();
      expect(h.platform.dialogs.texts).toEqual(['评价成功']);
      expect(h.stack()).toEqual(['pages/order/order']);
      // The second list request is the reload asked for just before going back.
      expect(h.platform.network.requests.map((r) => r.endpoint)).toEqual([LIST, SEND, LIST]);
    });

    // Code 1 does not count as success here, although it does for the order list: `publish` goes
    // back on 200 alone. Any other reply returns false, which frees the button for the second tap.
    it.each([
      [1, '评价成功'],
      [0, '您已评价过该订单'],
    ])('a reply with code %j shows %j, stays, and "发布" works again', async (code, msg) => {
      const { model, platform, stack } = await open((p) => p.network.reply(SEND, { code, msg }).reply(SEND, { code, msg }));
      model.setContent('好');
      await model.publish();
      await model.publish();
      expect(platform.dialogs.texts).toEqual([msg, msg]);
      expect(stack()).toEqual([PATH]);
    });

    it('a tap while the evaluation is on its way sends nothing more', async () => {
      const { model, platform, flush } = await open((p) => p.network.hold(SEND, { code: 0, msg: '稍后再试' }));
      model.setContent('好');
      const first = model.publish();
      // Has to resolve while the first request is still held; if it waited for the first, the
      // release below would not be reached.
      await model.publish();
      platform.network.held[0].release();
      await first;
      await flush();
      expect(platform.network.requests).toHaveLength(1);
    });
  });
});
