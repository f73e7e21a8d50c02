/*
 * Runs the settlement screen's model against an in-memory platform. A test first scripts the
 * server replies, pictures and stored token, then opens the screen, calls the model as a tap
 * would, and reads back the recorded requests, dialogs and navigation. Replies to one endpoint are
 * used up in the order they were scripted, so a test that submits several times lists the answers
 * in sequence. Held replies arrive only on release, which is how the states in between are
 * observed.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import { BASE, createHarness, openScreen } from '@/testing/harness';
import type { MemoryPlatform } from '@/platform/memory';
import type DeliveryOrderRecycleDetail2 from './model';

const SETTLE = 'pages/deliveryOrderRecycleDetail2/deliveryOrderRecycleDetail2';
const LIST = 'pages/deliveryOderRecycle/deliveryOderRecycle';
const DETAILS = 'index/Stafforder/getOrderDetails';
const PAY = 'index/Stafforder/payOrder';
const ORDERS = 'index/Stafforder/getOrderList';

/**
 * The amounts agree with the order price below: 2 × 95.00 + 1 × 120.00 = 310.00. The second
 * quantity is text on purpose of the comparison: the goods must come out with numbers and texts as
 * they were sent.
 */
const lines = [
  { id: 1, num: 2, img: 'http://test.invalid/api/p1.png', store_name: '铅酸电池 48V12Ah', price: '95.00' },
  { id: 5, num: '1', img: '', store_name: '锂电池 48V20Ah', price: '120.00' },
];
/**
 * An open order (status 1), so the screen starts editable. The goods travel as JSON text inside
 * `details`, not as an array, and the model has to parse them.
 */
const info = {
  order_id: 12,
  status: 1,
  estimate_num: 3,
  make_time: 1772640000,
  order_price: '310.00',
  uname: '周建国',
  phone: '13800000001',
  province: '浙江省',
  city: '杭州市',
  area: '拱墅区',
  address: '湖州街168号',
  details: JSON.stringify(lines),
  remarks: '',
  recovery: [{ titles: '已录入回收产品，合计¥310.00', addtime: 1772643600 }],
};

/**
 * The token has to be stored before the screen opens, because onLoad sends the details request at
 * once.
 */
function serve(p: MemoryPlatform, record: Record<string, unknown> = info) {
  p.storage.setSync(KEYS.tokenDelivery, 'staff-1');
  p.network.reply(DETAILS, { code: 1, data: { info: record } });
}

/**
 * A test that passes its own `prepare` replaces the default, so it must call serve itself or
 * script both the token and the details reply.
 */
const open = (prepare: (p: MemoryPlatform) => void = (p) => serve(p)) => openScreen<DeliveryOrderRecycleDetail2>(`${SETTLE}?orderId=12`, prepare);

/**
 * One entry per payment request, each a list of [name, value] pairs. The length therefore counts
 * the requests sent, and the pairs keep the order of the fields.
 */
const payFields = (p: MemoryPlatform) => p.network.requests.filter((r) => r.endpoint === PAY).map((r) => r.fields);

describe('courier settlement screen', () => {
  it('loads the order with the courier token and fills goods, price, remark and state from it', async () => {
    const { model, platform } = await open((p) => serve(p, { ...info, remarks: '现场结清' }));
    expect(platform.network.requests).toMatchObject([{ endpoint: DETAILS, method: 'POST', fields: [['stafftoken', 'staff-1'], ['order_id', '12']] }]);
    expect(model).toMatchObject({ goods: lines, confirmPrice: '310.00', remarks: '现场结清', orderState: 1, editable: true, rQrcode: '' });
  });

  // orderState starts at 1, so `editable` is already true before anything has loaded. Only the
  // undefined orderInfo tells the view to wait; without that check a finished order (status 4
  // here) would briefly offer its button.
  it('holds no record until the reply has arrived (the view shows its content, the button included, only with one)', async () => {
    const { model, platform, flush } = await open((p) => p.network.hold(DETAILS, { code: 1, data: { info: { ...info, status: 4 } } }));
    expect(model.orderInfo).toBeUndefined();
    platform.network.held[0].release();
    // onLoad does not wait for getOrderInfo, so the released reply reaches the model only once the
    // pending work has been flushed.
    await flush();
    expect(model).toMatchObject({ orderInfo: { order_id: 12 }, editable: false });
  });

  // The second text breaks off in the middle of an object. Unreadable goods must cost only the
  // goods list, not the contact, address and price that arrive in the same record.
  it.each([
    ['no details', { details: '' }, []],
    ['details that are not JSON', { details: '[{"id":1,' }, []],
  ])('%s: no goods, the rest of the record is shown', async (_, extra, goods) => {
    const { model } = await open((p) => serve(p, { ...info, ...extra }));
    expect(model.goods).toEqual(goods);
    expect(model.orderInfo?.order_id).toBe(12);
  });

  // The text '1' counts as open because the status is compared after Number(). An undefined status
  // is neither a number nor a text, so getOrderInfo stores '' and the screen becomes read-only
  // instead of keeping the initial 1.
  it.each([
    [4, false],
    [5, false],
    ['1', true],
    [undefined, false],
  ])('status %j makes the screen editable: %s', async (status, editable) => {
    const { model } = await open((p) => serve(p, { ...info, status }));
    expect(model.editable).toBe(editable);
  });

  // 1.005 has no exact binary form and lies slightly below its decimal value, so two decimals give
  // 1.00 and not 1.01. The emptied box becomes 0.00, while a text that is no number goes out as
  // the word NaN for the server to refuse.
  it.each([
    ['an untouched box', undefined, '310.00'],
    ['an emptied box', '', '0.00'],
    ['12', '12', '12.00'],
    ['2.5', '2.5', '2.50'],
    ['1.005', '1.005', '1.00'],
    ['a typed non-number, which the server refuses', '1.2.3', 'NaN'],
  ])('confirming with %s sends settlement_price %s', async (_, typed, sent) => {
    const { model, platform } = await open((p) => {
      serve(p);
      p.network.reply(PAY, { code: 0, msg: '请输入正确的确认价格' });
    });
    // undefined stands for "not touched" and leaves the loaded 310.00 in place; '' is a real
    // input, so a plain truthiness check would skip that case.
    if (typed !== undefined) model.confirmPrice = typed;
    await model.submit();
    expect(Object.fromEntries(payFields(platform)[0])).toMatchObject({ settlement_price: sent });
  });

  // Needs a real list screen below, hence the harness instead of openScreen. The order list is
  // scripted twice: once for its own opening and once for the reload that follows the
  // confirmation.
  it('confirms: sends the fields in order, reloads the list below at page 1 and goes back without a toast', async () => {
    const harness = createHarness((p) => {
      serve(p);
      p.network
        .reply(ORDERS, { code: 1, data: { list: { data: [], last_page: 1 } } })
        .reply(PAY, { code: 1, msg: '操作成功' })
        .reply(ORDERS, { code: 1, data: { list: { data: [], last_page: 1 } } });
    });
    await harness.core.nav.reLaunch(LIST);
    await harness.core.nav.navigateTo(`${SETTLE}?orderId=12`);
    // The details must have arrived before submit. Until then confirmPrice is '' and would be sent
    // as 0.00, and a late reply would overwrite the remark typed below.
    await harness.flush();
    const model = harness.core.nav.top?.model as DeliveryOrderRecycleDetail2;
    model.remarks = '现场结清';
    await model.submit();
    await harness.flush();
    // Comparing the pairs exactly fixes the field order and rules out extra fields. Without an
    // uploaded picture `ewmimg` is still sent, as an empty text.
    expect(payFields(harness.platform)).toEqual([
      [
        ['stafftoken', 'staff-1'],
        ['order_id', '12'],
        ['settlement_price', '310.00'],
        ['ewmimg', ''],
        ['remarks', '现场结清'],
      ],
    ]);
    expect(harness.stack()).toEqual([LIST]);
    expect(harness.platform.network.requests.filter((r) => r.endpoint === ORDERS)).toHaveLength(2);
    expect(harness.platform.network.lastFields(ORDERS)).toMatchObject({ page: '1' });
    // The success reply carries a message, yet none may be shown: going back is the only feedback.
    expect(harness.platform.dialogs.texts).toEqual([]);
  });

  it('reached by a restart, a confirmed settlement still goes back without a screen below to hand to', async () => {
    const { model, platform, flush, core } = await open((p) => {
      serve(p);
      p.network.reply(PAY, { code: 1, msg: '操作成功' });
    });
    await model.submit();
    await flush();
    // With a single screen there is nothing to go back to, so the test looks at the recorded
    // navigation verb and not at the stack.
    expect(core.nav.history.at(-1)?.verb).toBe('navigateBack');
    expect(platform.dialogs.texts).toEqual([]);
  });

  // Covers a refusal, a request that fails without a reply, and another refusal. After each one
  // the action returns nothing and the guard lets the next tap through; only the `true` returned
  // on success keeps it shut.
  it('a refused confirmation shows the message, keeps the screen editable and can be sent again', async () => {
    const { model, platform, stack } = await open((p) => {
      serve(p);
      p.network.reply(PAY, { code: 0, msg: '请输入正确的确认价格' }).fail(PAY).reply(PAY, { code: 0, msg: '订单已完成' });
    });
    model.confirmPrice = '-5';
    await model.submit();
    await model.submit();
    await model.submit();
    expect(platform.dialogs.texts).toEqual(['请输入正确的确认价格', '请求失败，请稍后再试', '订单已完成']);
    expect(model).toMatchObject({ confirmPrice: '-5', editable: true });
    expect(stack()).toEqual([SETTLE]);
  });

  it('ignores taps on "确认回收订单" while its request is on its way and after its success', async () => {
    const { model, platform, flush } = await open((p) => {
      serve(p);
      p.network.hold(PAY, { code: 1, msg: '操作成功' });
    });
    const first = model.submit();
    // This must resolve while the first reply is still held. If the second tap waited for the
    // first, the test would hang here.
    await model.submit();
    platform.network.held[0].release();
    await first;
    // Sent after the success: the guard stays closed, so an order cannot be confirmed twice while
    // the screen is leaving.
    await model.submit();
    await flush();
    expect(payFields(platform)).toHaveLength(1);
  });

  describe('collection QR code', () => {
    const picture = { path: 'memory://pictures/qr.png', size: 2048 };

    it('a chosen picture is uploaded under "上传中" and shown from the base address; it then goes with the confirmation', async () => {
      const { model, platform } = await open((p) => {
        serve(p);
        p.pictures.pick(picture);
        p.network.scriptUpload({ body: { code: 1, msg: 'uploads/0123456789abcdef0123456789abcdef.png' } });
        // A refusal is enough here, since only the fields of the request are looked at.
        p.network.reply(PAY, { code: 0, msg: '稍后再试' });
      });
      await model.upload();
      expect(model.imgType).toBe(0);
      expect(platform.dialogs.loadingTitles).toEqual(['上传中']);
      expect(platform.dialogs.loading).toBeNull();
      expect(platform.network.uploads.map((u) => u.filePath)).toEqual([picture.path]);
      // The upload reply carries a relative path in `msg`; the model puts the base address in
      // front, and that full address is also what the confirmation sends.
      expect(model.rQrcode).toBe(`${BASE}uploads/0123456789abcdef0123456789abcdef.png`);
      await model.submit();
      expect(Object.fromEntries(payFields(platform)[0]).ewmimg).toBe(model.rQrcode);
    });

    // The first upload succeeds so that there is a picture to keep. The second yields no path, so
    // rQrcode is not assigned; the toast is the fixed text and not the server's own message.
    it('a refused upload says "上传失败" and keeps the previous picture', async () => {
      const { model, platform } = await open((p) => {
        serve(p);
        p.pictures.pick(picture).pick(picture);
        p.network.scriptUpload({ body: { code: 1, msg: 'uploads/a.png' } }).scriptUpload({ body: { code: 0, msg: '文件过大' } });
      });
      await model.upload();
      await model.upload();
      expect(platform.dialogs.texts).toEqual(['上传失败']);
      expect(model.rQrcode).toBe(`${BASE}uploads/a.png`);
      expect(platform.dialogs.loading).toBeNull();
    });

    // Unlike a refusal, a failed upload has no reply to report on. The loading indicator must
    // still be closed, or it would cover the screen.
    it('an upload without a reply hides the indicator and shows nothing more', async () => {
      const { model, platform } = await open((p) => {
        serve(p);
        p.pictures.pick(picture);
        p.network.scriptUpload('fail');
      });
      await model.upload();
      expect(platform.dialogs.loading).toBeNull();
      expect(platform.dialogs.texts).toEqual([]);
      expect(model.rQrcode).toBe('');
    });

    it('a cancelled chooser shows nothing; a chooser that fails says "选择照片出错"', async () => {
      const { model, platform } = await open((p) => {
        serve(p);
        // Picking null plays the courier closing the chooser without a choice.
        p.pictures.pick(null);
      });
      await model.upload();
      expect(platform.dialogs.texts).toEqual([]);
      expect(platform.network.uploads).toEqual([]);
      // From here on the chooser rejects. The single toast expected afterwards comes from this
      // failure, as the cancelled attempt was already checked to show none.
      platform.pictures.choose = () => Promise.reject(new Error('camera unavailable'));
      await model.upload();
      expect(platform.dialogs.texts).toEqual(['选择照片出错']);
      expect(platform.network.uploads).toEqual([]);
    });

    // Looks for calls to the picture service, not for uploads: upload() has to return before the
    // chooser even opens.
    it('is not offered for an order that is no longer open', async () => {
      const { model, platform } = await open((p) => serve(p, { ...info, status: 4 }));
      await model.upload();
      expect(platform.calls.filter((c) => c.service === 'pictures')).toEqual([]);
    });
  });

  it.each([
    ['13800000001', [], ['13800000001']],
    ['', ['号码不正确'], []],
  ])('the phone row with %j toasts %j and dials %j', async (phone, texts, dialled) => {
    const { model, platform } = await open((p) => serve(p, { ...info, phone }));
    model.callPhone();
    expect(platform.dialogs.texts).toEqual(texts);
    expect(platform.phone.dialled).toEqual(dialled);
  });

  // The reply itself varies, so the token is stored by hand instead of through serve. Both a
  // refusal and a success with a null `info` count as a missing order, and `missing` is true
  // exactly when no record was stored.
  it.each([
    ['a refusal', { code: 0, msg: '订单不存在', data: null }, true],
    ['a reply without the order', { code: 1, data: { info: null } }, true],
    ['the order', { code: 1, data: { info } }, false],
  ])('after %s says whether there is no such order', async (_case, reply, missing) => {
    const { model } = await open((p) => {
      p.storage.setSync(KEYS.tokenDelivery, 'staff-1');
      p.network.reply(DETAILS, reply);
    });
    expect([model.missing, model.orderInfo === undefined]).toEqual([missing, missing]);
  });
});
