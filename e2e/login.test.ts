/*
 * Checks customer sign-in through the real form, together with the screen stack and the address
 * around it. The first test compares a refusal with the server's own message, then signs in and
 * tries the stored token against the server. The other two cover leaving and re-entering the
 * screen: a page reload, the screen's back button and the browser's back button. signIn fills in
 * and sends the form without waiting for an outcome, so each caller checks what follows.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { DEMO, eventually } from './harness';
import { api, phoneIt, type Phone } from './phone';

const HOME = 'pages/index/index';
const LOGIN = 'pages/public/login';

/**
 * fill replaces what a field holds, so this can be called again on a form that still shows an
 * earlier attempt. The fields are looked up inside the sign-in screen, as other screens may be in
 * the page too.
 */
async function signIn(phone: Phone, mobile: string, password: string): Promise<void> {
  const login = phone.screen(LOGIN);
  await login.locator('input[name=mobile]').fill(mobile);
  await login.locator('input[name=password]').fill(password);
  await login.getByRole('button', { name: '立即登录' }).tap();
}

describe('customer sign-in', () => {
  phoneIt('a wrong password shows the server\'s message; the demo customer then signs in and lands on the home screen alone', async (phone) => {
    const { page } = phone;
    // The same wrong password is first sent directly, so the expected toast text comes from the
    // server and is not written into the test.
    const refused = await api('index/member/login', { phone: DEMO.customerPhone, password: 'not-the-password' });
    assert.notEqual(refused.code, 200, 'the server refuses a wrong password');
    assert.ok(refused.msg, 'the server says why');

    await phone.open(LOGIN);
    await phone.expectTop(LOGIN);
    const login = phone.screen(LOGIN);
    assert.ok(await login.getByRole('heading', { name: '登录' }).isVisible(), 'the screen is titled 登录');
    await phone.expectAccessible('the sign-in screen');

    await signIn(phone, DEMO.customerPhone, 'not-the-password');
    const toast = page.locator('.van-toast');
    // Visibility and text are checked in one attempt, because the toast appears only after the
    // reply.
    await eventually(async () => {
      assert.ok(await toast.isVisible(), 'a toast is shown');
      assert.equal((await toast.innerText()).trim(), refused.msg);
    });
    await phone.shot('wrong-password');
    await phone.expectTop(LOGIN);
    // Checked after the toast, when the refusal has been handled and a wrongly stored token would
    // already be there.
    assert.equal(await phone.stored('tokenApp'), null, 'a refused sign-in stores no token');
    assert.equal(await login.locator('input[name=mobile]').inputValue(), DEMO.customerPhone, 'the typed number is kept');
    assert.equal(await login.locator('input[name=password]').inputValue(), 'not-the-password', 'the typed password is kept');

    // The refused password is still in its field at this point, and signIn overwrites it.
    await signIn(phone, DEMO.customerPhone, DEMO.password);
    await phone.expectTop(HOME);
    // The sign-in screen must be gone from the stack, not just hidden beneath the home screen.
    // This is also what makes the goBack check further down meaningful.
    assert.deepEqual(await phone.screens(), [{ path: HOME, visible: true }], 'the home screen is the only screen');
    assert.equal(await phone.hash(), `/${HOME}`);
    await eventually(async () => assert.ok((await phone.screen(HOME).locator('.product-grid__card').count()) > 0, 'the home screen has loaded afresh'));

    const stored = await phone.stored('tokenApp');
    assert.ok(stored, 'the token is stored under tokenApp');
    // The stored text has its own quotes, as in "abc", and parsing takes them off. A bare token
    // such as abc would make JSON.parse throw and fail the test.
    const token: unknown = JSON.parse(stored);
    assert.equal(typeof token, 'string', 'tokenApp holds a JSON-encoded text');
    assert.ok(token, 'the stored token is not empty');
    // Having a token is not enough: it is used for a member request, which this endpoint answers
    // with code 1 when it accepts it.
    const member = await api<{ mobile?: string; phone?: string }>('index/member/index', { token: token as string });
    assert.equal(member.code, 1, `the server accepts the stored token (${member.msg})`);

    // No way back to the sign-in screen.
    await page.goBack();
    // Going back must not bring the sign-in form up again for a customer who is already signed in.
    await phone.expectTop(HOME);
    assert.deepEqual(await phone.screens(), [{ path: HOME, visible: true }], 'going back stays on the home screen');
    assert.equal(await phone.hash(), `/${HOME}`);
  });

  phoneIt('reloading the page on the sign-in screen reopens it, with the home screen beneath', async (phone) => {
    const { page } = phone;
    await phone.open(LOGIN);
    await phone.expectTop(LOGIN);

    await page.reload();
    // A reload does not pass through phone.open, so the launch picture has to be waited for here
    // before the screens are read.
    await phone.splashGone();
    const screens = await phone.expectTop(LOGIN);
    // The order is bottom to top. After the reload the stack has to be rebuilt, with the home
    // screen put beneath the one the address names.
    assert.deepEqual(screens.map((screen) => screen.path), [HOME, LOGIN]);
    assert.equal(await phone.hash(), `/${LOGIN}`);
    const login = phone.screen(LOGIN);
    assert.ok(await login.locator('input[name=mobile]').isVisible(), 'the phone number field is shown');
    assert.ok(await login.locator('input[name=password]').isVisible(), 'the password field is shown');
    assert.ok(await login.getByRole('button', { name: '立即登录' }).isVisible(), 'the sign-in button is shown');
    await phone.shot('reloaded');

    // This works only if the home screen really is beneath, since the page has just been loaded
    // afresh.
    await login.getByRole('button', { name: '返回' }).tap();
    await phone.expectTop(HOME);
    assert.equal(await phone.hash(), `/${HOME}`);
  });

  phoneIt('the browser\'s back button on the sign-in screen opened over the home screen returns to the home screen', async (phone) => {
    const { page } = phone;
    await phone.open(LOGIN);
    const screens = await phone.expectTop(LOGIN);
    // Establishes the starting stack, so that the goBack below has a screen to return to.
    assert.deepEqual(screens.map((screen) => screen.path), [HOME, LOGIN], 'the sign-in screen lies over the home screen');

    await page.goBack();
    await phone.expectTop(HOME);
    assert.deepEqual(await phone.screens(), [{ path: HOME, visible: true }], 'the sign-in screen is closed');
    assert.equal(await phone.hash(), `/${HOME}`);
    assert.ok(await page.locator('nav.tab-bar').isVisible(), 'the tab bar is back');
    // The home screen was covered from the start, so this makes sure that it loaded its goods all
    // the same.
    await eventually(async () => assert.ok((await phone.screen(HOME).locator('.product-grid__card').count()) > 0, 'the home screen shows its goods'));
  });
});
