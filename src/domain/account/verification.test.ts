/*
 * Follows the identity, store and licence forms from opening to sending, on an in-memory platform
 * with scripted replies. The identity form is filled from the member record and the store form
 * takes its state from a reply code, so those answers must be set up before the screen opens. The
 * tests then change the model's fields directly, call `confirm` or `choosePhoto`, and compare the
 * toasts, the sent fields and the screen stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/core/session';
import { BASE, createHarness, openScreen } from '@/testing/harness';
import type { MemoryPlatform } from '@/platform/memory';
import type RealnameAuthentication from '@/pages/realnameAuthentication/realnameAuthentication/model';
import type SetBusinessLicense from '@/pages/setBusinessLicense/setBusinessLicense/model';
import type SetDoorHeadPhoto from '@/pages/setDoorHeadPhoto/setDoorHeadPhoto/model';

afterEach(() => vi.useRealTimers());

const REALNAME = 'pages/realnameAuthentication/realnameAuthentication';
const STORE = 'pages/setBusinessLicense/setBusinessLicense';
const LICENCE = 'pages/setDoorHeadPhoto/setDoorHeadPhoto';
const ID = '330104199003082345';

/**
 * Signs a customer in and scripts the record that the identity screen asks for on opening. It has
 * to run in the setup callback, since a reply added afterwards would come too late for the
 * prefill.
 */
function member(p: MemoryPlatform, record: Record<string, unknown>) {
  p.storage.setSync(KEYS.token, 'tok-1');
  p.network.reply('index/member/index', { code: 1, data: record });
}

describe('identity verification', () => {
  it('prefills from the member record and sends the prefilled photo paths back unchanged', async () => {
    const { model, platform } = await openScreen<RealnameAuthentication>(REALNAME, (p) => {
      member(p, { id: 3, is_real: 0, real_name: '王小明', idcard: ID, idpositive: 'uploads/a.png', idback: 'uploads/b.png' });
      p.network.reply('index/member/realname', { code: 1, msg: '提交成功，请等待审核' });
    });
    expect(model).toMatchObject({ name: '王小明', idcard: ID, urlPic1: 'uploads/a.png', urlPic2: 'uploads/b.png', verified: false });
    expect(platform.storage.getSync(KEYS.userInfo)).toMatchObject({ id: 3 });
    // The server's path is made into a full address only for display. The model keeps the short
    // path, and that is what the request below has to carry.
    expect(model.photoOf(model.urlPic1, 'x')).toBe(`${BASE}uploads/a.png`);
    await model.confirm();
    expect(platform.network.requests.at(-1)?.fields).toEqual([
      ['token', 'tok-1'],
      ['real_name', '王小明'],
      ['idcard', ID],
      ['cardtype', '居民身份证'],
      ['idpositive', 'uploads/a.png'],
      ['idback', 'uploads/b.png'],
    ]);
    expect(platform.dialogs.texts).toEqual(['提交成功，请等待审核']);
  });

  // `ID` has 18 characters. The last two rows try 17 and 19, so the length is held from both
  // sides.
  it.each([
    [{ name: '' }, '请输入用户名'],
    [{ idcard: '' }, '请输入证件号'],
    [{ idcard: ID.slice(1) }, '请输入正确的身份证号'],
    [{ idcard: `${ID}1` }, '请输入正确的身份证号'],
  ])('%j shows "%s" and sends nothing', async (change, text) => {
    const { model, platform } = await openScreen<RealnameAuthentication>(REALNAME, (p) => member(p, { is_real: 0 }));
    Object.assign(model, { name: '王小明', idcard: ID }, change);
    await model.confirm();
    expect(platform.dialogs.texts).toEqual([text]);
    // The one request is the record fetched on opening, so `confirm` itself sent nothing.
    expect(platform.network.requests.map((r) => r.endpoint)).toEqual(['index/member/index']);
  });

  it('a verified person sees a read-only form: a photo tap says "已实名认证" and chooses nothing', async () => {
    const { model, platform } = await openScreen<RealnameAuthentication>(REALNAME, (p) => member(p, { is_real: 1, real_name: '王小明', idcard: ID }));
    expect(model.verified).toBe(true);
    await model.choosePhoto(0);
    expect(platform.dialogs.texts).toEqual(['已实名认证']);
    // The toast alone would not prove that the tap stopped there, so the platform's calls are
    // searched for an opened picture chooser.
    expect(platform.calls.filter((c) => c.service === 'pictures')).toEqual([]);
  });

  it('a photo slot takes the uploaded path; a refused upload keeps what the slot had', async () => {
    const { model, platform } = await openScreen<RealnameAuthentication>(REALNAME, (p) => {
      member(p, { is_real: 2, idpositive: 'uploads/old.png' });
      // Picks and uploads are used in order: the first photo meets the refusal and the second the
      // success. Slot 0 therefore keeps its old path, slot 1 takes the new one, and `imgType`
      // stays at the slot tapped last.
      p.pictures.pick({ path: 'blob:1', size: 1 }).pick({ path: 'blob:2', size: 1 });
      p.network.scriptUpload({ body: { code: 0, msg: '只能上传PNG、JPEG、GIF或WebP图片' } }).scriptUpload({ body: { code: 1, msg: 'uploads/back.png' } });
    });
    expect(model.pending).toBe(true);
    await model.choosePhoto(0);
    await model.choosePhoto(1);
    expect(model).toMatchObject({ urlPic1: 'uploads/old.png', urlPic2: 'uploads/back.png', imgType: 1 });
    // The refusal is shown in the screen's own words, not with the server's message.
    expect(platform.dialogs.texts).toEqual(['上传失败']);
  });
});

describe('store verification', () => {
  // The state comes from the reply's `code`, not from its data, which is null here. Code 1 is
  // therefore a state of its own and not a plain success.
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [0, 0],
  ])('takes the state of the reply code %i', async (code, state) => {
    const { model } = await openScreen<SetBusinessLicense>(STORE, (p) => p.network.reply('index/Member/getstoreinfo', { code, msg: '', data: null }));
    expect(model.storeState).toBe(state);
  });

  it('shows why the last request was refused', async () => {
    const { model } = await openScreen<SetBusinessLicense>(STORE, (p) => p.network.reply('index/Member/getstoreinfo', { code: 1, msg: '审核未通过：照片不清晰', data: null }));
    expect(model.refusal).toBe('审核未通过：照片不清晰');
  });

  // The same screen is confirmed three times, each time with one more field filled, so the texts
  // come out in the order of the checks and only the last call sends.
  it('checks the name, then the photo, sends empty number and licence, and goes back 200 ms after a success', async () => {
    const harness = createHarness((p) => {
      p.storage.setSync(KEYS.token, 'tok-1');
      p.network.reply('index/Member/getstoreinfo', { code: 1, msg: '' });
      p.network.reply('index/Member/store_real', { code: 1, msg: '提交成功，请等待审核' });
      p.network.reply('index/member/index', { code: 1, data: {} }, { persist: true });
      p.network.reply('index/Stafforder/countorder', { code: 0 }, { persist: true });
    });
    await harness.core.nav.reLaunch('pages/user/user');
    await harness.core.nav.navigateTo(`/${STORE}`);
    await harness.flush();
    const model = harness.core.nav.top!.model as SetBusinessLicense;
    await model.confirm();
    model.name = '新店';
    await model.confirm();
    model.urlPic2 = 'uploads/front.png';
    vi.useFakeTimers();
    const sending = model.confirm();
    // At 199 ms the form is still on top. One more millisecond completes the 200 and uncovers the
    // user screen.
    await vi.advanceTimersByTimeAsync(199);
    expect(harness.stack().at(-1)).toBe(STORE);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await sending;
    await harness.flush();
    expect(harness.platform.dialogs.texts).toEqual(['请输入门店名称', '请上传门头照片', '提交成功，请等待审核']);
    // The number and licence fields go out as empty texts and are not left out of the request.
    expect(harness.platform.network.lastFields('index/Member/store_real')).toEqual({ token: 'tok-1', store_name: '新店', store_number: '', businessimg: '', store_img: 'uploads/front.png' });
    expect(harness.stack()).toEqual(['pages/user/user']);
  });
});

describe('the licence form', () => {
  // The full code has 18 characters and the short one 16, which is enough to fail the length
  // check. The last row leaves only the photo empty, so it passes the other checks first.
  it.each([
    [{ name: '' }, '请输入用户名'],
    [{ idcard: '' }, '请输入证件号'],
    [{ idcard: '91330100MA2H1234' }, '请输入正确的身份证号'],
    [{ urlPic1: '' }, '请上传证件正面照片'],
  ])('%j shows "%s"', async (change, text) => {
    const { model, platform } = await openScreen<SetDoorHeadPhoto>(LICENCE);
    Object.assign(model, { name: '陈立新', idcard: '91330100MA2H12345X', urlPic1: 'uploads/l.png' }, change);
    await model.confirm();
    expect(platform.dialogs.texts).toEqual([text]);
    expect(platform.network.requests).toEqual([]);
  });

  it('sends the name, the credit code and the licence photo to store_licence and shows the message either way', async () => {
    const { model, platform, stack } = await openScreen<SetDoorHeadPhoto>(LICENCE, (p) => p.network.reply('index/Member/store_licence', { code: 0, msg: '统一社会信用代码不正确' }));
    Object.assign(model, { name: '陈立新', idcard: '91330100MA2H12345X', urlPic1: 'uploads/l.png' });
    await model.confirm();
    // Nobody is signed in here, so the token field goes out as the text "false". The request is
    // still sent, and the refusal leaves the form open.
    expect(platform.network.requests[0]).toMatchObject({
      method: 'POST',
      fields: [['token', 'false'], ['legal_name', '陈立新'], ['store_number', '91330100MA2H12345X'], ['businessimg', 'uploads/l.png']],
    });
    expect(platform.dialogs.texts).toEqual(['统一社会信用代码不正确']);
    expect(stack()).toEqual([LICENCE]);
  });
});
