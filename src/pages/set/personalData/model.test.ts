/*
 * Covers the merchant profile together with the screens it hands work to: the text editor, the
 * address editor and the avatar cropper. Some cases open a single screen, while others build a
 * harness and walk through several, because an edited value or a cropped picture has to find its
 * way back to the profile. Held replies freeze a request in flight, which makes visible what shows
 * before the server answers and whether a second tap sends anything. Messages, recorded fields and
 * the screen stack are the evidence in most cases.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import { BASE, createHarness, openScreen, type Harness } from '@/testing/harness';
import type { MemoryPlatform } from '@/platform/memory';
import type SetUserAddress from '../setUserAddress/model';
import type Nickname from '../nickname/model';
import type PersonalData from './model';

const PROFILE = 'pages/set/personalData';
const MEMBER = 'index/member/index';
const CONFIG = 'index/index/configure';
const member = { id: 3, nickname: '老周', store_name: '周记', realname: '周建国', address: '湖州街168号', store_type: '便利店', headpic: '', store_img: '' };

/**
 * Both replies persist because the profile asks for the member and the configuration again on
 * every show, including each return from an editor. A case passes its own record to change a
 * field.
 */
function serve(p: MemoryPlatform, record: Record<string, unknown> = member) {
  p.storage.setSync(KEYS.token, 'tok-1');
  p.network.reply(MEMBER, { code: 1, data: record }, { persist: true });
  p.network.reply(CONFIG, { code: 1, data: { info: { shoptype: '便利店,超市,其他' } } }, { persist: true });
}

/**
 * Opens the profile above the user screen, so that a case can also leave the profile and come back
 * to it. The cases using this also serve index/Stafforder/countorder.
 */
async function profileWith(harness: Harness): Promise<PersonalData> {
  await harness.core.nav.reLaunch('pages/user/user');
  await harness.core.nav.navigateTo(`/${PROFILE}`);
  await harness.flush();
  return harness.core.nav.top!.model as PersonalData;
}

describe('the merchant profile', () => {
  it('on every show asks for the member record and the configuration, side by side', async () => {
    const { model, platform } = await openScreen<PersonalData>(PROFILE, (p) => serve(p));
    // onShow starts the member request first and the configuration second.
    expect(platform.network.requests.map((r) => [r.endpoint, r.method])).toEqual([
      [MEMBER, 'GET'],
      [CONFIG, 'POST'],
    ]);
    expect(model).toMatchObject({ userInfo: member, storeTypeData: '便利店', storeTypeObj: ['便利店', '超市', '其他'] });
    model.onShow();
    // Two requests from opening plus two from this show. Nothing is awaited in between, so the
    // second of the pair cannot have waited for the reply to the first.
    expect(platform.network.requests).toHaveLength(4);
  });

  // The empty code is a real one: it stands for the nickname, so it must travel as '' and not be
  // treated as missing.
  it.each([
    ['', '设置用户名', '老周'],
    ['1', '设置商户名称', '周记'],
    ['2', '设置联系人', '周建国'],
  ])('the text row of code %j opens the editor titled "%s" with the current value', async (type, title, def) => {
    const { model, core, flush } = await openScreen<PersonalData>(PROFILE, (p) => serve(p));
    const { TEXT_ROWS } = await import('./model');
    model.toEdit(TEXT_ROWS.find((row) => row.type === type)!);
    await flush();
    expect(core.nav.top?.path).toBe('pages/set/nickname');
    expect(core.nav.top?.query).toEqual({ title, type, def });
    expect(core.nav.top?.title).toBe(title);
  });

  it('hands a value holding "&", "=", "%" and "#" to its editor as the same text', async () => {
    // Each of these characters would damage a query that is not encoded: "&" would end the value
    // and "#" would cut it off, while "%20" would turn into a space if the text were decoded once
    // too often.
    const tricky = 'A&B=C%20#1 店';
    const { model, core, flush } = await openScreen<PersonalData>(PROFILE, (p) => serve(p, { ...member, address: tricky }));
    model.toAddress();
    await flush();
    expect(core.nav.top?.path).toBe('pages/set/setUserAddress');
    expect((core.nav.top?.model as SetUserAddress).value).toBe(tricky);
  });

  it('an editor saves its one field, shows the value on the profile at once and goes back', async () => {
    const harness = createHarness((p) => {
      serve(p);
      p.network.reply('index/Stafforder/countorder', { code: 1 }, { persist: true });
      // Held rather than answered, so the first save is still under way when the second is called.
      p.network.hold('index/Member/set_shop_profile', { code: 1, msg: '修改成功' });
    });
    const profile = await profileWith(harness);
    profile.toEdit({ label: '商户名称', title: '设置商户名称', type: '1', field: 'store_name' });
    await harness.flush();
    const editor = harness.core.nav.top!.model as Nickname;
    // The profile's reload on its return is held back, to see what shows before it arrives.
    harness.platform.network.hold(MEMBER, { code: 1, data: { ...member, store_name: '新名字', nickname: '老周' } });
    editor.value = '新名字';
    // Not awaited here: it cannot finish until the held reply is released below.
    const saving = editor.save();
    // Returns without sending anything while the first save is pending; the count of one request
    // further down proves it.
    await editor.save();
    // The save is the only request held so far, since the profile asks for the member again only
    // after the editor has closed.
    harness.platform.network.held[0].release();
    await saving;
    expect(harness.platform.network.lastFields('index/Member/set_shop_profile')).toEqual({ token: 'tok-1', store_name: '新名字' });
    expect(harness.platform.network.requests.filter((r) => r.endpoint === 'index/Member/set_shop_profile')).toHaveLength(1);
    await harness.flush();
    expect(harness.stack().at(-1)).toBe(PROFILE);
    // The name comes from callbackSetInput, which replaces one field of the record and leaves the
    // nickname as it was.
    expect(profile.userInfo).toMatchObject({ store_name: '新名字', nickname: '老周' });
    // The last held request is the profile's reload, still without its answer, so the new name
    // cannot have come from the server.
    expect(harness.platform.network.held.at(-1)?.request.endpoint).toBe(MEMBER);
  });

  it('an editor refuses an empty text, and keeps a refused one with the server\'s message', async () => {
    // type is empty, so the editor works on the nickname; def is empty too, so the first save has
    // no text to send.
    const { model, platform, stack } = await openScreen<Nickname>('pages/set/nickname?title=x&type=&def=', (p) =>
      p.network.reply('index/Member/set_shop_profile', { code: 0, msg: '内容过长' }),
    );
    await model.save();
    model.value = '很长的名字';
    await model.save();
    expect(platform.dialogs.texts).toEqual(['请输入', '内容过长']);
    // No token was stored in this case, and the request then carries the text 'false'. The refused
    // name was sent once and the editor stays open with it.
    expect(platform.network.lastFields('index/Member/set_shop_profile')).toEqual({ token: 'false', nickname: '很长的名字' });
    expect(stack()).toEqual(['pages/set/nickname']);
  });

  it('the address editor saves through set_profile and fills the input from the position', async () => {
    const { model, platform } = await openScreen<SetUserAddress>('pages/set/setUserAddress?title=%E8%AE%BE%E7%BD%AE&type=3&def=', (p) => {
      // Two positions in order: the first locate() finds an address, the second is denied.
      p.location.script({ latitude: 30, longitude: 120, address: '浙江省 杭州市 拱墅区 湖州街 168号' }).script(new Error('denied'));
      p.network.reply('index/Member/set_profile', { code: 0, msg: '请先登录' });
    });
    await model.locate();
    // The spaces between the parts of the found address are taken out.
    expect(model.value).toBe('浙江省杭州市拱墅区湖州街168号');
    await model.locate();
    await model.save();
    expect(platform.dialogs.texts).toEqual(['请打开手机系统的定位', '请先登录']);
    // The denied attempt did not clear the input: the address saved is still the one found before.
    expect(platform.network.lastFields('index/Member/set_profile')).toMatchObject({ address: '浙江省杭州市拱墅区湖州街168号' });
  });

  it('a picked shop type shows at once and is saved; a refusal keeps it shown', async () => {
    const { model, platform } = await openScreen<PersonalData>(PROFILE, (p) => {
      serve(p);
      p.network.reply('index/Member/set_shop_profile', { code: 0, msg: '请选择商户类型' });
    });
    await model.storeTypeConfirm('超市');
    // storeTypeConfirm sets the type before it saves and does not take it back when the server
    // refuses.
    expect(model.storeTypeData).toBe('超市');
    expect(platform.network.lastFields('index/Member/set_shop_profile')).toEqual({ token: 'tok-1', store_type: '超市' });
    expect(platform.dialogs.texts).toEqual(['请选择商户类型']);
  });

  it('the store-front photo: chosen, uploaded, saved as a full address; a cancelled chooser says "选择照片出错"', async () => {
    const { model, platform } = await openScreen<PersonalData>(PROFILE, (p) => {
      serve(p);
      // One entry per tap: a picture first, then null for a chooser closed without a choice.
      p.pictures.pick({ path: 'blob:shop', size: 10 }).pick(null);
      p.network.scriptUpload({ body: { code: 1, msg: 'uploads/shop.png' } });
      p.network.reply('index/Member/set_shop_profile', { code: 1, msg: '修改成功' });
    });
    await model.uploadStoreImg();
    // The first upload has been awaited, so the guard is free again and this tap really opens the
    // chooser.
    await model.uploadStoreImg();
    // A single title for two taps: the cancelled one ends before any upload starts.
    expect(platform.dialogs.loadingTitles).toEqual(['上传中']);
    // The upload answers with a relative path in msg; the profile puts the base address in front
    // before saving, so 'uploads/shop.png' is stored as a full address.
    expect(platform.network.lastFields('index/Member/set_shop_profile')).toEqual({ token: 'tok-1', store_img: `${BASE}uploads/shop.png` });
    expect(platform.dialogs.texts).toEqual(['上传成功', '选择照片出错']);
  });

  it('opened, closed and opened again, uploads a cropped avatar once', async () => {
    const harness = createHarness((p) => {
      serve(p);
      p.network.reply('index/Stafforder/countorder', { code: 1 }, { persist: true });
      p.pictures.pick({ path: 'blob:photo', size: 10 });
      p.network.scriptUpload({ body: { code: 1, msg: 'uploads/face.jpg' } });
      p.network.reply('index/Member/set_profile', { code: 1, msg: '修改成功' });
    });
    const first = await profileWith(harness);
    // Leaving must take the first profile's listener for the cropped picture off the event bus. If
    // it stayed, both models would react to one crop and the picture would be uploaded twice.
    await harness.core.nav.navigateBack();
    await harness.core.nav.navigateTo(`/${PROFILE}`);
    await harness.flush();
    const second = harness.core.nav.top!.model as PersonalData;
    // Makes sure the profile was built anew, since a reused model would not test the removal of
    // the old listener.
    expect(second).not.toBe(first);
    second.toAvatar();
    await harness.flush();
    expect(harness.core.nav.top?.path).toBe('pages/avatarCropper/avatarCropper');
    // The sizes arrive as text because they are part of the address.
    expect(harness.core.nav.top?.query).toEqual({ destWidth: '300', rectWidth: '200', fileType: 'jpg' });
    const cropper = harness.core.nav.top!.model as import('../../avatarCropper/avatarCropper/model').default;
    expect(cropper.src).toBe('blob:photo');
    await cropper.confirm('blob:cropped');
    await harness.flush();
    // The cropped file is uploaded, not the photo first chosen, and only once although two
    // profiles have been open.
    expect(harness.platform.network.uploads.map((u) => u.filePath)).toEqual(['blob:cropped']);
    expect(harness.platform.network.lastFields('index/Member/set_profile')).toEqual({ token: 'tok-1', headpic: `${BASE}uploads/face.jpg` });
    expect(harness.platform.dialogs.texts).toEqual(['修改成功']);
    expect(harness.stack().at(-1)).toBe(PROFILE);
  });

  it('the cropper goes back with nothing when no picture is chosen', async () => {
    const harness = createHarness((p) => {
      serve(p);
      p.network.reply('index/Stafforder/countorder', { code: 1 }, { persist: true });
      // The chooser is closed without a picture, so the cropper has nothing to work on.
      p.pictures.pick(null);
    });
    const profile = await profileWith(harness);
    profile.toAvatar();
    await harness.flush();
    expect(harness.stack().at(-1)).toBe(PROFILE);
    // No crop was handed back, so the profile started no upload.
    expect(harness.platform.network.uploads).toEqual([]);
  });
});
