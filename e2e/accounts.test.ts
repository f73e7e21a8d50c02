/*
 * Walks the account screens of the shop app in a browser and checks what each step leaves behind:
 * the toast, the screen on top, the kept token and the server's own answers. The three groups
 * cover a new shop from registration to its first booking, the shop's passwords, and the courier's
 * side. A walk is one long chain in which later steps need the account, session or review state
 * made earlier, so its steps cannot be reordered. Screens are driven through locators, while `api`
 * calls stand in for a second device or for the operator and confirm results that no screen shows.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { DEMO, eventually, ROOT } from './harness';
import { accessible, api, closeAdvert, freshMobile, pick, phoneIt, registeredShop, smsCode, toast, type Phone } from './phone';

/**
 * These paths serve three uses and have to match the app's routes exactly: `phone.open` goes to
 * one, `expectTop` waits for it, and `phone.screen` narrows locators to it.
 */
const HOME = 'pages/index/index';
const LOGIN = 'pages/public/login';
const REGISTER = 'pages/register/register';
const FORGET = 'pages/forgetPassword/forgetPassword';
const RECYCLE = 'pages/recycle/recycle';
const APPOINTMENT = 'pages/recycleAppointment/recycleAppointment';
const USER = 'pages/user/user';
const SET = 'pages/set/set';
const CHANGE = 'pages/changePassword/changePassword';
const REALNAME = 'pages/realnameAuthentication/realnameAuthentication';
/**
 * Here the path and the content differ: this screen asks for the shop-front photo (门头照片), while
 * LICENCE, whose path speaks of the door photo, asks for the business licence (营业执照照片). The
 * constants are named after what the screens ask for.
 */
const STORE = 'pages/setBusinessLicense/setBusinessLicense';
const LICENCE = 'pages/setDoorHeadPhoto/setDoorHeadPhoto';
const COURIER_LOGIN = 'pages/deliveryLogin/deliveryLogin';
const COURIER_FORGET = 'pages/deliveryForgetPassword/deliveryForgetPassword';
const COURIER_REGISTER = 'pages/deliveryRegister/deliveryRegister';
const COURIER_HOME = 'pages/deliveryHome/deliveryHome';
const COURIER_SETTING = 'pages/deliverySetting/deliverySetting';
const COURIER_CHANGE = 'pages/deliveryChangePassword/deliveryChangePassword';

/** The courier who takes no new orders: his password is reset to the demo one, which changes nothing for the other walks. */
const IDLE_COURIER = '13900000002';

/** An ID number with a real birth date and its check character. */
const ID_NUMBER = (() => {
  // The first seventeen characters; the seventh to fourteenth are the birth date, 19900308.
  const body = '33010419900308234';
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // Each digit is multiplied by its weight and the sum modulo 11 picks the check character from
  // the string. For this body the sum is 237, 237 % 11 is 6, and index 6 of the string is '6'.
  // Changing a digit above recomputes the character, so the number stays valid as long as the date
  // does.
  return body + '10X98765432'[weights.reduce((sum, weight, i) => sum + weight * Number(body[i]), 0) % 11];
})();

/**
 * Read once when the module loads and reused for every upload; if the logo is missing, loading
 * fails before a test is registered.
 */
const PICTURE = { name: 'photo.png', mimeType: 'image/png', buffer: readFileSync(join(ROOT, 'public', 'static', 'logo.png')) };

/** Taps a control that opens the file chooser and hands it a picture. */
async function choosePicture(page: Page, control: Locator): Promise<void> {
  // The wait is started before the tap, in the same `Promise.all`, because a chooser that opens
  // before anyone listens would be missed and the wait would time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control.tap()]);
  await chooser.setFiles(PICTURE);
}

/** Fills a code form: phone, the code sent to it (read from the outbox), and the password twice. */
async function fillCodeForm(phone: Phone, form: Locator, mobile: string, password: string): Promise<void> {
  await form.locator('input[name=mobile]').fill(mobile);
  // The button is found by its first label, so this handle is good for one tap only: the label
  // then turns into the countdown, for example 重新发送(59s), and the checks below find the element by
  // its class instead.
  const button = form.getByRole('button', { name: '发送验证码' });
  await button.tap();
  await toast(phone.page, '验证码已发送');
  await eventually(async () => assert.match(await form.locator('.account-form__code').innerText(), /^重新发送\(\d+s\)$/));
  assert.ok(await form.locator('.account-form__code').isDisabled(), 'the code button waits for its countdown');
  // The code is read after the toast has confirmed the sending; read earlier, the outbox might not
  // hold it yet. The form is left filled but not submitted, since the callers test refusals or
  // take screenshots first.
  await form.locator('input[name=code]').fill(await smsCode(mobile));
  await form.locator('input[name=password]').fill(password);
  await form.locator('input[name=password2]').fill(password);
}

/**
 * Needs the shop's login screen to be open already, and returns right after the tap without
 * waiting for the answer. Callers follow it with `expectTop(HOME)`, which is what proves the
 * sign-in worked.
 */
async function signInOnScreen(phone: Phone, mobile: string, password: string): Promise<void> {
  const login = phone.screen(LOGIN);
  await login.locator('input[name=mobile]').fill(mobile);
  await login.locator('input[name=password]').fill(password);
  await login.getByRole('button', { name: '立即登录' }).tap();
}

/**
 * Waits until the tab's screen is on top before handing back its locator, so the caller does not
 * act on the screen it is leaving.
 */
async function tab(phone: Phone, text: string, path: string): Promise<Locator> {
  await phone.page.locator('.tab-bar').getByRole('button', { name: text }).tap();
  await phone.expectTop(path);
  return phone.screen(path);
}

/**
 * The token is stored as JSON text, so a kept token comes back without its quotes; when the key is
 * absent the fallback text 'null' parses to null.
 */
const storedToken = async (phone: Phone) => JSON.parse((await phone.stored('tokenApp')) ?? 'null') as string | null;

describe('a new shop', () => {
  // One account goes through the whole walk: the booking refused near the start is the same one
  // that succeeds at the end, and the two approvals between them make the difference.
  phoneIt('registers with a code from the outbox, is refused a booking, is verified by the operator and books', async (phone) => {
    const { page } = phone;
    const mobile = freshMobile();
    await phone.open(LOGIN);
    await phone.screen(LOGIN).getByRole('button', { name: '立即注册' }).tap();
    await phone.expectTop(REGISTER);
    const register = phone.screen(REGISTER);
    assert.ok(await register.getByRole('heading', { name: '注册' }).isVisible());
    // With no number typed the request is refused and no countdown starts, which leaves the button
    // free for `fillCodeForm` to tap.
    await register.getByRole('button', { name: '发送验证码' }).tap();
    await toast(page, '请输入手机号码');
    await fillCodeForm(phone, register, mobile, 'newshop123');
    // `exact` matters because Playwright otherwise matches part of a name, so a button with a
    // longer name containing 注册 would match too. The form is complete except for the agreement, so
    // the box is the one thing refused. The refusal does not use up the code: the second tap below
    // submits the same one and succeeds.
    await register.getByRole('button', { name: '注册', exact: true }).tap();
    await toast(page, '请同意《用户协议》和《隐私协议》');
    await register.locator('input[name=agree]').check();
    await accessible(page, 'the registration screen');
    await phone.shot('registration');
    await register.getByRole('button', { name: '注册', exact: true }).tap();
    await toast(page, '注册成功');
    await phone.expectTop(HOME);
    // Registration has to replace the login and registration screens, not put the home screen over
    // them, or going back would return to a finished form.
    assert.deepEqual((await phone.screens()).map((screen) => screen.path), [HOME], 'the home screen is the only screen');
    await closeAdvert(phone);

    // Signed in at once, and with the password too.
    const token = await storedToken(phone);
    assert.ok(token, 'the registration kept a token');
    // This second sign-in does not end the session the phone holds; `token` is still used for the
    // identity check further down.
    const signIn = await api<{ token: string }>('index/member/login', { phone: mobile, password: 'newshop123' });
    assert.equal(signIn.code, 200, signIn.msg);

    // Not verified: no booking.
    const recycle = await tab(phone, '回收', RECYCLE);
    await recycle.getByRole('button', { name: '预约回收' }).tap();
    await toast(page, '商户未认证');
    await phone.expectTop(RECYCLE);

    // Identity verification with both photos.
    await phone.open(REALNAME);
    await phone.expectTop(REALNAME);
    const realname = phone.screen(REALNAME);
    await realname.locator('input[name=name]').fill('王小明');
    // Seventeen characters, without the check character, so the form has to refuse it before the
    // full number is typed.
    await realname.locator('input[name=idcard]').fill(ID_NUMBER.slice(0, 17));
    await realname.getByRole('button', { name: '确定' }).tap();
    await toast(page, '请输入正确的身份证号');
    await realname.locator('input[name=idcard]').fill(ID_NUMBER);
    await choosePicture(page, realname.getByRole('button', { name: '身份证正面照片' }));
    // The upload finishes some time after the file is chosen. An address under /api/uploads/ shows
    // that the server has stored the picture; submitting sooner could send the form without it.
    await eventually(async () => assert.match((await realname.getByRole('button', { name: '身份证正面照片' }).locator('img').getAttribute('src')) ?? '', /\/api\/uploads\//));
    await choosePicture(page, realname.getByRole('button', { name: '身份证反面照片' }));
    await eventually(async () => assert.match((await realname.getByRole('button', { name: '身份证反面照片' }).locator('img').getAttribute('src')) ?? '', /\/api\/uploads\//));
    await accessible(page, 'the identity verification');
    await phone.shot('identity');
    await realname.getByRole('button', { name: '确定' }).tap();
    await toast(page, '提交成功，请等待审核');
    // The toast alone would not show that the server recorded the submission, so the state is read
    // back from it.
    const pending = await api<{ is_real: number }>('index/member/index', { token });
    assert.equal(pending.data.is_real, 2, 'the identity waits for the operator');

    // Store verification with the shop-front photo, then its review state.
    await phone.open(STORE);
    await phone.expectTop(STORE);
    const store = phone.screen(STORE);
    await store.locator('input[name=name]').fill('新店电池');
    // The name is filled but no photo is chosen, so the refusal is about the photo alone.
    await store.getByRole('button', { name: '确定' }).tap();
    await toast(page, '请上传门头照片');
    await choosePicture(page, store.getByRole('button', { name: '门头照片' }));
    await eventually(async () => assert.match((await store.getByRole('button', { name: '门头照片' }).locator('img').getAttribute('src')) ?? '', /\/api\/uploads\//));
    await accessible(page, 'the store verification');
    await store.getByRole('button', { name: '确定' }).tap();
    await toast(page, '提交成功，请等待审核');
    // Opened again after the submission, the same path shows the review state in place of the
    // toast that has passed.
    await phone.open(STORE);
    await eventually(async () => assert.ok(await phone.screen(STORE).getByText('正在审核').isVisible()));
    await accessible(page, 'the store under review');
    await phone.shot('store-pending');

    // The licence form keeps the licence with the review.
    await phone.open(LICENCE);
    const licence = phone.screen(LICENCE);
    await licence.locator('input[name=name]').fill('王小明');
    // This code does not pass the form's check, so the walk ends here at the refusal. The store
    // review approved below is the one sent from the STORE screen.
    await licence.locator('input[name=idcard]').fill('91330100MA2H12345X');
    await choosePicture(page, licence.getByRole('button', { name: '营业执照照片' }));
    await eventually(async () => assert.match((await licence.getByRole('button', { name: '营业执照照片' }).locator('img').getAttribute('src')) ?? '', /\/api\/uploads\//));
    await accessible(page, 'the licence form');
    await licence.getByRole('button', { name: '确定' }).tap();
    await toast(page, '统一社会信用代码不正确');
    await phone.shot('licence');

    // The operator approves both; the merchant is verified and books at once.
    assert.equal((await api('sandbox/review', { phone: mobile, kind: 'identity', decision: 'approve' })).msg, '已通过');
    assert.equal((await api('sandbox/review', { phone: mobile, kind: 'store', decision: 'approve' })).msg, '已通过');
    await phone.open(STORE);
    await eventually(async () => assert.ok(await phone.screen(STORE).getByText('审核通过').isVisible()));
    await phone.open();
    await closeAdvert(phone);
    const user = await tab(phone, '我的', USER);
    await eventually(async () => assert.equal((await user.locator('.user__badge').innerText()).trim(), '已认证'));
    const recycleAgain = await tab(phone, '回收', RECYCLE);
    await recycleAgain.getByRole('button', { name: '预约回收' }).tap();
    await phone.expectTop(APPOINTMENT);
    const form = phone.screen(APPOINTMENT);
    await form.locator('input[name=uname]').fill('王小明');
    await form.locator('input[name=phone]').fill(mobile);
    // The pattern fixes only the start of the name, so text after the label, such as a chosen
    // value, does not break the match.
    await form.getByRole('button', { name: /^所属区域/ }).tap();
    await pick(page, ['浙江省', '杭州市', '拱墅区']);
    await form.locator('input[name=address]').fill('湖州街1号');
    await form.locator('input[name=estimate_num]').fill('2');
    await form.getByRole('button', { name: /^预约时间/ }).tap();
    // `:visible` leaves out popups that stay in the page while hidden, such as the region picker
    // used just before; two matches would make the locator's actions fail.
    const date = page.locator('.van-popup:visible .van-picker');
    await date.waitFor();
    // Confirms the time the picker opens with. The wait for it to close keeps the popup from
    // covering the booking button and its 确认 from being confused with the dialog's.
    await date.getByRole('button', { name: '确认' }).tap();
    await date.waitFor({ state: 'hidden' });
    await form.getByRole('button', { name: '立即预约' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).tap();
    await toast(page, '操作成功');
    await phone.expectTop(RECYCLE);
  });
});

describe('passwords', () => {
  phoneIt('a recovery with a code sets the new password and ends the old sessions', async (phone) => {
    const { page } = phone;
    const shop = await registeredShop();
    await phone.open(LOGIN);
    await phone.screen(LOGIN).getByRole('button', { name: '忘记密码?' }).tap();
    await phone.expectTop(FORGET);
    const forget = phone.screen(FORGET);
    await forget.locator('input[name=mobile]').fill(shop.mobile);
    // The code is empty as well at this point, yet the toast asks for the password: that is the
    // order in which the form reports what is lacking.
    await forget.getByRole('button', { name: '完成' }).tap();
    await toast(page, '请输入密码');
    await fillCodeForm(phone, forget, shop.mobile, 'recovered9');
    await accessible(page, 'the password recovery');
    await phone.shot('recovery');
    await forget.getByRole('button', { name: '完成' }).tap();
    await toast(page, '密码重置成功');
    await phone.expectTop(LOGIN);
    // `shop.token` was issued before the recovery, so its refusal shows that a reset ends sessions
    // already open. A live session answers 1 to this call, a dead one -1.
    assert.equal((await api('index/member/index', { token: shop.token })).code, -1, 'the session of before the recovery is dead');
    await signInOnScreen(phone, shop.mobile, 'recovered9');
    await phone.expectTop(HOME);
  });

  phoneIt('a change keeps this phone signed in and ends the other sessions', async (phone) => {
    const { page } = phone;
    const shop = await registeredShop();
    // A second session, opened through the API as if on another device, before the phone signs in;
    // the change below has to end this one and spare the phone's.
    const other = (await api<{ token: string }>('index/member/login', { phone: shop.mobile, password: shop.password })).data.token;
    await phone.open(LOGIN);
    await signInOnScreen(phone, shop.mobile, shop.password);
    await phone.expectTop(HOME);
    await closeAdvert(phone);
    const user = await tab(phone, '我的', USER);
    await user.getByRole('button', { name: '设置', exact: true }).tap();
    await phone.expectTop(SET);
    const settings = phone.screen(SET);
    // The version is spelled out here, so this line has to follow whenever the app's version
    // changes.
    await eventually(async () => assert.ok(await settings.getByText('当前版本 V1.3.1').isVisible()));
    await accessible(page, 'the settings');
    await phone.shot('settings');
    await settings.getByRole('button', { name: '检查更新' }).tap();
    await toast(page, '当前已是最新版本');
    await settings.getByRole('button', { name: '修改密码' }).tap();
    await phone.expectTop(CHANGE);
    const change = phone.screen(CHANGE);
    // The second field goes through three states: empty, one character off (changed124 against
    // changed123), and equal. Only the last is accepted, and each refusal has its own toast.
    await change.locator('input[name=password]').fill('changed123');
    await change.getByRole('button', { name: '完成' }).tap();
    await toast(page, '再次输入密码');
    await change.locator('input[name=password2]').fill('changed124');
    await change.getByRole('button', { name: '完成' }).tap();
    await toast(page, '两次输入的密码不一致');
    await change.locator('input[name=password2]').fill('changed123');
    await accessible(page, 'the password change');
    await change.getByRole('button', { name: '完成' }).tap();
    await toast(page, '修改成功');
    await phone.expectTop(SET);
    // Read after the change and not before, so the check uses whatever token the phone holds now,
    // even if the change issued a new one. A missing token becomes an empty string and fails on
    // the code.
    const token = await storedToken(phone);
    assert.equal((await api('index/member/index', { token: token ?? '' })).code, 1, 'this phone stays signed in');
    assert.equal((await api('index/member/index', { token: other })).code, -1, 'the other session is dead');
    assert.equal((await api('index/member/login', { phone: shop.mobile, password: 'changed123' })).code, 200);
  });
});

describe('the courier side', () => {
  phoneIt('the registration screen makes a customer account; a courier recovers and changes his password', async (phone) => {
    const { page } = phone;
    // The registration screen is reached by its address only.
    await phone.open(COURIER_REGISTER);
    await phone.expectTop(COURIER_REGISTER);
    const register = phone.screen(COURIER_REGISTER);
    const mobile = freshMobile();
    await fillCodeForm(phone, register, mobile, 'newshop123');
    // Here agreement is a line of text and not a box, so the form goes through on the first tap,
    // unlike the shop's registration.
    assert.ok(await register.getByText('注册即表示同意').isVisible());
    await accessible(page, 'the second registration screen');
    await register.getByRole('button', { name: '注册', exact: true }).tap();
    await toast(page, '注册成功');
    await phone.expectTop(HOME);
    // The shop's registration signs the phone in; this one also ends on the home screen but leaves
    // it signed out. The sign-in through the customer login below shows which kind of account was
    // made.
    assert.equal(await phone.stored('tokenApp'), null, 'it keeps no token');
    assert.equal((await api('index/member/login', { phone: mobile, password: 'newshop123' })).code, 200, 'a customer account was made');

    // Recovery of a courier account.
    const old = (await api<{ stafftoken: string }>('index/Staff/login', { phone: IDLE_COURIER, password: DEMO.password })).data.stafftoken;
    await phone.open(COURIER_LOGIN);
    await phone.screen(COURIER_LOGIN).getByRole('button', { name: '忘记密码?' }).tap();
    await phone.expectTop(COURIER_FORGET);
    const forget = phone.screen(COURIER_FORGET);
    await fillCodeForm(phone, forget, IDLE_COURIER, DEMO.password);
    await accessible(page, 'the courier password recovery');
    await forget.getByRole('button', { name: '完成' }).tap();
    await toast(page, '密码重置成功');
    await phone.expectTop(COURIER_LOGIN);
    // The courier calls report a dead session as -2, where the customer calls use -1.
    assert.equal((await api('index/Staff/index', { stafftoken: old })).code, -2, 'the courier session of before is dead');

    // Signed in, the courier changes his password from his settings.
    const login = phone.screen(COURIER_LOGIN);
    // Filled in by hand because `signInOnScreen` is tied to the shop's login screen.
    await login.locator('input[name=mobile]').fill(IDLE_COURIER);
    await login.locator('input[name=password]').fill(DEMO.password);
    await login.getByRole('button', { name: '立即登录' }).tap();
    await phone.expectTop(COURIER_HOME);
    await phone.screen(COURIER_HOME).getByRole('button', { name: '设置' }).tap();
    await phone.expectTop(COURIER_SETTING);
    await phone.screen(COURIER_SETTING).getByRole('button', { name: '修改密码' }).tap();
    await phone.expectTop(COURIER_CHANGE);
    const change = phone.screen(COURIER_CHANGE);
    // The new password equals the present one and is accepted, so the demo sign-in goes on working
    // after this walk.
    await change.locator('input[name=password]').fill(DEMO.password);
    await change.getByRole('button', { name: '完成' }).tap();
    // This screen words its reminder differently from the shop's (再次输入密码), so the two expected
    // texts cannot be shared.
    await toast(page, '再次输入确认密码');
    await change.locator('input[name=password2]').fill(DEMO.password);
    await accessible(page, 'the courier password change');
    await change.getByRole('button', { name: '完成' }).tap();
    await toast(page, '修改成功');
    await phone.expectTop(COURIER_SETTING);
  });
});
