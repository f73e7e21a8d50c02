/*
 * Drives the merchant's own pages in a browser: editing the profile, keeping payout accounts,
 * logging out and closing the account, and a few screens opened directly by their address. The
 * profile, payout and log-out tests start from `newShopOnUserCentre`, which registers a fresh
 * shop, so their edits do not touch the demo customer. Changes are made through the screens and
 * then read back, on the screen that shows them and for the main results also from the API with
 * the shop's token. The closing test needs both kinds of account, the demo customer with a balance
 * and a new shop without one.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';
import type { Locator } from 'playwright-core';
import { DEMO, eventually, ROOT } from './harness';
import { accessible, api, closeAdvert, pick, phoneIt, registeredShop, storeCustomerToken, toast, type Phone } from './phone';

const HOME = 'pages/index/index';
const LOGIN = 'pages/public/login';
const USER = 'pages/user/user';
const SET = 'pages/set/set';
const PROFILE = 'pages/set/personalData';
const EDITOR = 'pages/set/nickname';
const ADDRESS = 'pages/set/setUserAddress';
const CROPPER = 'pages/avatarCropper/avatarCropper';
const BANKS = 'pages/bankList/bankList';
const BANK_ADD = 'pages/bankAdd/bankAdd';

/** A bank card number of 19 digits that passes the Luhn check. */
function cardNumber(body: string): string {
  // Tries the ten possible last digits until the Luhn sum is a multiple of 10. For the body 18 the
  // digit 2 fits: from the right, 2 counts as 2, 8 doubles to 16 and counts as 7, 1 counts as 1,
  // and the sum is 10.
  for (let digit = 0; digit <= 9; digit += 1) {
    const number = `${body}${digit}`;
    const sum = [...number].reverse().reduce((total, char, i) => {
      let value = Number(char);
      // Counted from the right, the second, fourth and so on are doubled. Taking 9 off a result
      // above 9 equals adding its two digits: 16 gives 7, as 1 + 6 does.
      if (i % 2 === 1) value = value * 2 > 9 ? value * 2 - 9 : value * 2;
      return total + value;
    }, 0);
    if (sum % 10 === 0) return number;
  }
  // Not reached for a body of digits, since the last digit adds 0 to 9 and one of these completes
  // a multiple of 10. A letter in the body makes each sum NaN and ends here.
  throw new Error('no check digit');
}

/**
 * Returns the screen's locator only after that screen has come to the top, so callers can work on
 * it at once.
 */
async function tab(phone: Phone, text: string, path: string): Promise<Locator> {
  await phone.page.locator('.tab-bar').getByRole('button', { name: text }).tap();
  await phone.expectTop(path);
  return phone.screen(path);
}

/** A new shop signed in on this phone, on its user centre. */
async function newShopOnUserCentre(phone: Phone) {
  const shop = await registeredShop();
  // The token has to be stored before the app is opened, so that it starts with the shop signed in
  // and no login screen is needed.
  await storeCustomerToken(phone, shop.token);
  await phone.open();
  await closeAdvert(phone);
  const user = await tab(phone, '我的', USER);
  // A fresh shop has no nickname, and the user centre shows 未设置 in its place. The profile test
  // later expects the same element to show the new name.
  await eventually(async () => assert.equal((await user.locator('.user__name').innerText()).trim(), '未设置'));
  return { shop, user };
}

/** Saves a text in the editor a profile row opened. */
async function edit(phone: Phone, path: string, value: string): Promise<void> {
  // The screen is checked at both ends: the editor must be open before the text is typed, and the
  // profile must be back on top after saving. A refused save leaves the editor open and fails on
  // the last check.
  await phone.expectTop(path);
  const editor = phone.screen(path);
  await editor.locator('input[name=value]').fill(value);
  await editor.getByRole('button', { name: '保存' }).tap();
  await phone.expectTop(PROFILE);
}

/**
 * A row's accessible name holds its title followed by its current value, so the pattern is
 * anchored to the title alone and still finds the row after an edit.
 */
const rowTips = (screen: Locator, title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) }).locator('.list-cell__tips');

describe('the merchant profile', () => {
  phoneIt('edits read back on "我的": name, shop data, address, store photo and a cropped avatar', async (phone) => {
    const { page } = phone;
    const { shop, user } = await newShopOnUserCentre(phone);
    await user.getByRole('button', { name: /修改个人资料/ }).tap();
    await phone.expectTop(PROFILE);
    const profile = phone.screen(PROFILE);
    for (const row of ['头像', '用户名', '商户名称', '联系人', '商户类型', '商家地址', '商家门头照', '选择收款方式']) {
      assert.ok(await profile.getByRole('button', { name: new RegExp(`^${row}`) }).isVisible(), `the row "${row}"`);
    }
    await accessible(page, 'the profile');
    await phone.shot('profile');

    await profile.getByRole('button', { name: /^用户名/ }).tap();
    await phone.expectTop(EDITOR);
    // Saving the empty field must be refused and leave the editor open, because the `edit` call
    // below starts by expecting that same screen.
    assert.equal(await phone.screen(EDITOR).locator('input[name=value]').inputValue(), '');
    await phone.screen(EDITOR).getByRole('button', { name: '保存' }).tap();
    await toast(page, '请输入');
    await accessible(page, 'the text editor');
    await edit(phone, EDITOR, '新店老王');
    await eventually(async () => assert.equal(await rowTips(profile, '用户名').innerText(), '新店老王'));
    await profile.getByRole('button', { name: /^商户名称/ }).tap();
    // The ampersand and the spaces test that the name survives unchanged: the API must later
    // return exactly this text, with nothing escaped or trimmed away.
    await edit(phone, EDITOR, '老王电池 & 配件');
    await profile.getByRole('button', { name: /^商家地址/ }).tap();
    await phone.expectTop(ADDRESS);
    await accessible(page, 'the address editor');
    await edit(phone, ADDRESS, '浙江省杭州市拱墅区湖州街1号');
    await eventually(async () => assert.equal(await rowTips(profile, '商家地址').innerText(), '浙江省杭州市拱墅区湖州街1号'));

    await profile.getByRole('button', { name: /^商户类型/ }).tap();
    await pick(page, ['超市']);
    await toast(page, '修改成功');
    await eventually(async () => assert.equal(await rowTips(profile, '商户类型').innerText(), '超市'));

    const photo = { name: 'shop.png', mimeType: 'image/png', buffer: readFileSync(join(ROOT, 'public', 'static', 'logo.png')) };
    // The wait for the file chooser has to begin before the tap, otherwise the event could pass
    // unnoticed. Promise.all receives both promises in that order.
    const [storeChooser] = await Promise.all([page.waitForEvent('filechooser'), profile.getByRole('button', { name: /^商家门头照/ }).tap()]);
    await storeChooser.setFiles(photo);
    await toast(page, '上传成功');

    // The avatar: chosen in the cropper, framed, written as a 300 px JPEG and uploaded once.
    const [avatarChooser] = await Promise.all([page.waitForEvent('filechooser'), profile.getByRole('button', { name: /^头像/ }).tap()]);
    // The same tap opens the file chooser and the cropper. The picture is handed over once the
    // cropper is on top.
    await phone.expectTop(CROPPER);
    // The spread keeps the PNG type and replaces the name and the contents, so the avatar is a
    // different picture from the store photo.
    await avatarChooser.setFiles({ ...photo, name: 'face.png', buffer: readFileSync(join(ROOT, 'public', 'static', 'launch.png')) });
    const cropper = phone.screen(CROPPER);
    await cropper.locator('.cropper-crop-box').waitFor();
    const frame = await cropper.locator('.cropper-crop-box').boundingBox();
    // boundingBox() gives null for an invisible element, hence the first condition. Rounding
    // tolerates fractions of a pixel from the layout: 199.6 passes as 200.
    assert.ok(frame && Math.round(frame.width) === 200 && Math.round(frame.height) === 200, `the frame is a 200 px square: ${JSON.stringify(frame)}`);
    await accessible(page, 'the avatar cropper');
    await phone.shot('cropper');
    await cropper.getByRole('button', { name: '确定' }).tap();
    await phone.expectTop(PROFILE);
    await toast(page, '修改成功');

    // Reads the record straight from the server, so that the edits are shown to be stored there
    // and not merely displayed by the profile screen.
    const record = (await api<Record<string, string>>('index/member/index', { token: shop.token })).data;
    assert.equal(record.nickname, '新店老王');
    assert.equal(record.store_name, '老王电池 & 配件');
    assert.equal(record.store_type, '超市');
    // The chosen picture was a PNG, so the .jpg ending shows that the cropped result was uploaded.
    // The store photo below skips the cropper and keeps .png.
    assert.match(record.headpic, /\/api\/uploads\/[0-9a-f]{32}\.jpg$/);
    assert.match(record.store_img, /\/api\/uploads\/[0-9a-f]{32}\.png$/);
    // The ending of the address says nothing about how the file is served, so its content type is
    // checked as well.
    const avatar = await fetch(record.headpic);
    assert.equal(avatar.headers.get('content-type'), 'image/jpeg');
    await phone.shot('profile-filled');

    await profile.getByRole('button', { name: '返回' }).tap();
    await phone.expectTop(USER);
    await eventually(async () => assert.equal((await user.locator('.user__name').innerText()).trim(), '新店老王'));
    assert.equal(await user.locator('.user__portrait').getAttribute('src'), record.headpic);
  });

  phoneIt('keeps two payout accounts, moves the default and deletes one', async (phone) => {
    const { page } = phone;
    const { shop, user } = await newShopOnUserCentre(phone);
    await user.getByRole('button', { name: /修改个人资料/ }).tap();
    await phone.screen(PROFILE).getByRole('button', { name: '选择收款方式' }).tap();
    await phone.expectTop(BANKS);
    const banks = phone.screen(BANKS);
    await eventually(async () => assert.ok(await banks.getByText('还没有收款方式').isVisible()));
    await accessible(page, 'the empty payout list');

    // The body has 18 digits and the check digit makes 19, which the masked form further down
    // depends on.
    const number = cardNumber('621700123456789012');
    await banks.getByRole('button', { name: '添加' }).tap();
    await phone.expectTop(BANK_ADD);
    const form = phone.screen(BANK_ADD);
    await form.getByRole('button', { name: '提交' }).tap();
    await toast(page, '请输入持卡人姓名');
    await form.locator('input[name=bankName]').fill('王小明');
    await form.getByRole('button', { name: /^银行/ }).tap();
    await pick(page, ['招商银行']);
    // Fails as a card number in two ways: it is far too short, and its Luhn sum is 4 + 6 + 2 + 2 =
    // 14, not a multiple of 10.
    await form.locator('input[name=bankNum]').fill('1234');
    await form.getByRole('button', { name: '提交' }).tap();
    await toast(page, '请输入正确的卡号');
    await form.locator('input[name=bankNum]').fill(number);
    await accessible(page, 'the new payout account');
    await phone.shot('bank-card');
    await form.getByRole('button', { name: '提交' }).tap();
    await toast(page, '添加成功');
    await phone.expectTop(BANKS);
    // The first account becomes the default without being asked. Its number shows as 15 stars and
    // the last four digits, 19 characters in total. [\s\S] is used because the row's text has line
    // breaks, which a dot would not match.
    await eventually(async () => assert.match(await banks.locator('.bank-list__account').first().innerText(), new RegExp(`^默认[\\s\\S]*招商银行[\\s\\S]*\\*{15}${number.slice(-4)}`)));

    await banks.getByRole('button', { name: '添加' }).tap();
    await phone.expectTop(BANK_ADD);
    const second = phone.screen(BANK_ADD);
    await second.getByRole('button', { name: /^支付方式/ }).tap();
    // Choosing the other payment method puts the Alipay name and account fields into the form, so
    // it has to come before they are filled.
    await pick(page, ['支付宝']);
    await second.locator('input[name=alipayName]').fill('王小明');
    await second.locator('input[name=alipayAccount]').fill('wangxm@example.com');
    await second.getByRole('button', { name: '提交' }).tap();
    await toast(page, '添加成功');
    await phone.expectTop(BANKS);
    // Waits for the reloaded list, because the row check that follows reads the text once without
    // retrying.
    await eventually(async () => assert.equal(await banks.locator('.bank-list__account').count(), 2));
    const rows = banks.locator('.bank-list__account');
    // The newer account stands first and is not the default. The account keeps its first two
    // letters, and the rest before the @ sign becomes three stars.
    assert.match(await rows.nth(0).innerText(), /^设为默认[\s\S]*支付宝[\s\S]*wa\*\*\*@example\.com/);

    await rows.nth(0).getByRole('button', { name: /设为默认/ }).tap();
    const confirm = page.getByRole('dialog');
    await eventually(async () => assert.match(await confirm.innerText(), /确定要设置为默认吗？/));
    await accessible(page, 'the default confirmation');
    await confirm.getByRole('button', { name: '确认' }).tap();
    // The rows keep their places and only the label moves. The anchor matters, because 设为默认 also
    // contains 默认 and an unanchored pattern would accept either state.
    await eventually(async () => assert.match(await rows.nth(0).innerText(), /^默认[\s\S]*支付宝/));
    assert.match(await rows.nth(1).innerText(), /^设为默认[\s\S]*招商银行/);
    await accessible(page, 'the payout list');
    await phone.shot('two-accounts');

    // Row 1 is now the bank card, which has just lost the default.
    await rows.nth(1).getByRole('button', { name: /^删除/ }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).tap();
    await toast(page, '删除成功');
    await eventually(async () => assert.equal(await rows.count(), 1));
    const list = await api<{ list: Array<{ paytype: number; is_default: number; banknumber: string }> }>('index/member/cardlist', { token: shop.token });
    // What remains is the Alipay account, with payment type 1 and still the default, hence the
    // single pair [1, 1].
    assert.deepEqual(list.data.list.map((row) => [row.paytype, row.is_default]), [[1, 1]]);
  });
});

describe('signing out and closing the account', () => {
  phoneIt('log-out ends the session on the server and forgets it on the phone', async (phone) => {
    const { page } = phone;
    const { shop, user } = await newShopOnUserCentre(phone);
    await user.getByRole('button', { name: '设置', exact: true }).tap();
    await phone.expectTop(SET);
    await phone.screen(SET).getByRole('button', { name: '退出登录' }).tap();
    const confirm = page.getByRole('dialog');
    await eventually(async () => assert.match(await confirm.innerText(), /确定要退出登录吗？/));
    await confirm.getByRole('button', { name: '确认' }).tap();
    // Back on "我的", which asks for the record without a session: the sign-in replaces it.
    await phone.expectTop(LOGIN);
    // The phone and the server are checked separately. The test still holds the old token in
    // `shop`, so it can prove that the server refuses it even though the phone has dropped it.
    assert.equal(await phone.stored('tokenApp'), null);
    await eventually(async () => assert.equal((await api('index/member/index', { token: shop.token })).code, -1, 'the session is dead on the server'));
  });

  phoneIt('closing is refused while money remains, and done without: sign-in fails and the phone registers anew', async (phone) => {
    const { page } = phone;
    // The demo customer holds a balance: refused with the reason, the account untouched.
    const demo = await api<{ token: string }>('index/member/login', { phone: DEMO.customerPhone, password: DEMO.password });
    await storeCustomerToken(phone, demo.data.token);
    await phone.open(SET);
    await phone.expectTop(SET);
    await phone.screen(SET).getByRole('button', { name: '账号注销' }).tap();
    await eventually(async () => assert.match(await page.getByRole('dialog').innerText(), /注销后账号将无法使用，确定要注销账号吗\?/));
    await accessible(page, 'the closing confirmation');
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).tap();
    await toast(page, '账户余额不为0，请联系客服处理后再注销');
    // After the refusal the settings stay on top, and the old token still gets an answer with code
    // 1, so neither the account nor its session was touched.
    await phone.expectTop(SET);
    assert.equal((await api('index/member/index', { token: demo.data.token })).code, 1);

    // A new shop with nothing left closes its account.
    const shop = await registeredShop();
    // Replaces the demo customer's token in the page that is already open, so the next opening of
    // the settings acts for the new shop. The value is stored as JSON, with the token in quotes.
    await page.evaluate((token) => window.localStorage.setItem('tokenApp', JSON.stringify(token)), shop.token);
    await phone.open(SET);
    await phone.expectTop(SET);
    await phone.screen(SET).getByRole('button', { name: '账号注销' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).tap();
    // Success leads to the home screen, unlike log-out, which ends on the login screen.
    await phone.expectTop(HOME);
    assert.equal(await phone.stored('tokenApp'), null, 'the phone forgot the sign-in');
    assert.equal((await api('index/member/index', { token: shop.token })).code, -1);
    // A closed account gets the ordinary answer for a wrong account or password, even with its
    // right password.
    assert.equal((await api('index/member/login', { phone: shop.mobile, password: shop.password })).msg, '账号或密码错误');
    // Registering the same number with another password shows that closing has released the
    // number.
    const again = await registeredShop(shop.mobile, 'again1234');
    const record = await api<{ phone: string; nickname: string }>('index/member/index', { token: again.token });
    assert.equal(record.data.phone, shop.mobile, 'the phone registers again as a new account');
  });
});

describe('the screens reached by address only', () => {
  // The test signs nobody in itself. It opens the screens one after another by path, since no tap
  // in the app is used to reach them.
  phoneIt('show what they hold and pass the accessibility check', async (phone) => {
    const { page } = phone;
    await phone.open('pages/public/register');
    await phone.expectTop('pages/public/register');
    const register = phone.screen('pages/public/register');
    assert.ok(await register.getByRole('heading', { name: '注册！' }).isVisible());
    assert.ok(await register.getByText('LOGIN').isVisible());
    await register.getByRole('button', { name: '去登录' }).tap();
    await toast(page, '去注册');
    await accessible(page, 'the "LOGIN" registration screen');
    await phone.shot('public-register');

    await phone.open('pages/notificationMessage/notificationMessage');
    await phone.expectTop('pages/notificationMessage/notificationMessage');
    const notices = phone.screen('pages/notificationMessage/notificationMessage');
    assert.ok(await notices.getByRole('heading', { name: '通知消息' }).isVisible());
    assert.equal(await notices.locator('.notification-message__item').count(), 2);
    await accessible(page, 'the sample notices');

    await phone.open('pages/userinfo/userinfo');
    await phone.expectTop('pages/userinfo/userinfo');
    // The picture may appear after the screen itself, so its visibility is retried before the
    // accessibility check runs.
    await eventually(async () => assert.ok(await phone.screen('pages/userinfo/userinfo').getByRole('img', { name: '头像' }).isVisible()));
    await accessible(page, 'the template profile screen');
    await phone.shot('userinfo');
  });
});
