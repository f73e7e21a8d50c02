/*
 * Exercises the after-sales form and the customer-service screen on an emulated phone, from the
 * taps a shop makes to what comes of them. Screens are read through the phone, while stored
 * feedback is read back by running the operator's feedback.ts command, so the form test covers
 * both ends. The two customer-service tests differ in configuration: one has no chat address, the
 * other adds one and answers its requests itself.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';
import { DEMO, eventually, ROOT } from './harness';
import { accessible, closeAdvert, operatorCommand, type Phone, phoneIt, pictureLoaded, textOf, toast } from './phone';

const HOME = 'pages/index/index';
const USER = 'pages/user/user';
const AFTER_SALES = 'pages/afterSalesService/afterSalesService';
const SERVICE = 'pages/customerService/customerService';
const HOTLINE = '400-820-6688';

interface Feedback {
  id: number;
  phone: string;
  problem: string;
  content: string;
  imgs: string[];
}

/**
 * The exit code is checked before parsing, so a failed command reports its own stderr instead of a
 * JSON error. The submission test relies on newest records coming first.
 */
const feedbackList = () => {
  const run = operatorCommand('feedback.ts', ['--json']);
  assert.equal(run.code, 0, run.stderr);
  return JSON.parse(run.stdout) as Feedback[];
};

/** Chooses a picture for the screen's "上传图片" and waits for its thumbnail. */
async function addPicture(phone: Phone, name: string, count: number): Promise<void> {
  const screen = phone.screen(AFTER_SALES);
  // The wait for the file chooser has to be in place before the tap, because the event is not
  // replayed to a listener that comes late; Promise.all starts both in that order.
  const [chooser] = await Promise.all([phone.page.waitForEvent('filechooser'), screen.getByRole('button', { name: '上传图片' }).tap()]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: readFileSync(join(ROOT, 'public', 'static', name)) });
  await eventually(async () => assert.equal(await screen.locator('.after-sales__thumb').count(), count));
}

/** The page's config.js with the settings given, the rest as built. */
async function withConfig(phone: Phone, settings: Record<string, string>): Promise<void> {
  // A route applies only to requests made after it is registered, so this must run before the app
  // is opened.
  await phone.page.route('**/config.js', async (route) => {
    const response = await route.fetch();
    // Each setting becomes an assignment appended after the built file, so the added value wins.
    // The key serviceUrl with the value x gives window.VORELO_CONFIG.serviceUrl = "x"; where
    // JSON.stringify does the quoting.
    const extra = Object.entries(settings).map(([key, value]) => `window.VORELO_CONFIG.${key} = ${JSON.stringify(value)};`).join('\n');
    await route.fulfill({ response, body: `${await response.text()}\n${extra}` });
  });
}

describe('after-sales feedback and customer service', () => {
  phoneIt('a shop sends feedback with two pictures once, however often "提交" is tapped, and the operator reads it', async (phone) => {
    await phone.signInAsCustomer();
    await phone.recordCalls();
    const before = feedbackList().length;
    await phone.open();
    await closeAdvert(phone);
    await phone.screen(HOME).getByRole('button', { name: '售后服务', exact: true }).tap();
    await phone.expectTop(AFTER_SALES);
    const screen = phone.screen(AFTER_SALES);
    await eventually(async () => assert.equal(await textOf(screen.locator('.after-sales__hotline')), `售后热线: ${HOTLINE}`));
    assert.equal(await screen.getByRole('radio', { checked: true }).innerText(), '商品问题');
    await accessible(phone.page, 'the after-sales form');

    // An empty description is refused on the phone.
    await screen.getByRole('button', { name: '提交' }).tap();
    await toast(phone.page, '请输入问题描述');

    const content = `快递外包装破损 ${Date.now()}`;
    await screen.getByRole('radio', { name: '物流问题' }).tap();
    await screen.locator('textarea[name=content]').fill(content);
    // The spread counts code points: seven characters, a space and the 13 digits of the time give
    // 21, so the counter must read 文字(21/100).
    assert.equal(await textOf(screen.locator('.after-sales__count')), `文字(${[...content].length}/100)`);
    await addPicture(phone, 'logo.png', 1);
    await addPicture(phone, 'empty.png', 2);
    for (const thumb of await screen.locator('.after-sales__thumb').all()) assert.ok(await pictureLoaded(thumb), 'the uploaded picture is shown');
    await phone.shot('filled');

    // Three quick taps: one request, one feedback.
    const sent: string[] = [];
    phone.page.on('request', (request) => {
      if (request.url().includes('applyproposal')) sent.push(request.url());
    });
    const submit = screen.getByRole('button', { name: '提交' });
    // Promise.all starts the three taps without waiting for one to finish, so the later ones can
    // land while the first request is still under way.
    await Promise.all([submit.tap(), submit.tap(), submit.tap()]);
    await toast(phone.page, '提交成功');
    await phone.expectTop(HOME);
    assert.equal(sent.length, 1, 'the feedback was sent once');

    const all = feedbackList();
    // Feedback may be stored already, so only the difference counts. With 3 records before and 4
    // now, slice(0, 1) takes the first, which is the new one; a duplicate would make it two and
    // fail the next check.
    const added = all.slice(0, all.length - before);
    assert.equal(added.length, 1, 'the feedback was stored once');
    assert.deepEqual([added[0].phone, added[0].problem, added[0].content], [DEMO.customerPhone, '物流问题', content]);
    assert.equal(added[0].imgs.length, 2);
    for (const path of added[0].imgs) assert.match(path, /^uploads\/[0-9a-f]{32}\.png$/);
    const text = operatorCommand('feedback.ts', []);
    // The content can go into the pattern unescaped because it holds only Chinese characters, a
    // space and digits, none of them special in a regular expression.
    assert.match(text.stdout, new RegExp(`${DEMO.customerPhone}  物流问题\\n    ${content}\\n    pictures: ${added[0].imgs.join(', ')}`));

    // The user centre leads to the same screen; its hotline line dials the hotline.
    await phone.page.locator('.tab-bar').getByRole('button', { name: '我的' }).tap();
    await phone.expectTop(USER);
    await phone.screen(USER).getByRole('button', { name: '售后服务' }).tap();
    await phone.expectTop(AFTER_SALES);
    const again = phone.screen(AFTER_SALES);
    await eventually(async () => assert.equal(await textOf(again.locator('.after-sales__hotline')), `售后热线: ${HOTLINE}`));
    await again.locator('.after-sales__hotline').tap();
    assert.deepEqual(await phone.dialled(), [`tel:${HOTLINE}`]);
  });

  phoneIt('customer service without a chat address says it is not open and offers the hotline', async (phone) => {
    await phone.signInAsCustomer();
    await phone.recordCalls();
    await phone.open();
    await closeAdvert(phone);
    await phone.page.locator('.tab-bar').getByRole('button', { name: '我的' }).tap();
    await phone.expectTop(USER);
    await phone.screen(USER).getByRole('button', { name: '在线客服' }).tap();
    await phone.expectTop(SERVICE);
    const screen = phone.screen(SERVICE);
    assert.equal(await textOf(screen.locator('.service__text')), '在线客服暂未开通');
    await eventually(async () => assert.equal(await textOf(screen.locator('.service__phone')), `售后热线: ${HOTLINE}`));
    assert.equal(await screen.locator('iframe').count(), 0);
    await accessible(phone.page, 'customer service without a chat page');
    await screen.locator('.service__phone').tap();
    assert.deepEqual(await phone.dialled(), [`tel:${HOTLINE}`]);
  });

  phoneIt('customer service with a chat address frames that page with robotName=Vorelo, 30 px down after a second', async (phone) => {
    const chat = 'https://chat.vorelo.invalid/bot';
    await withConfig(phone, { serviceUrl: chat });
    const asked: string[] = [];
    // The .invalid ending is reserved and never resolves, so the chat page can come only from this
    // route. The trailing * lets the pattern match the address with its query string.
    await phone.page.route(`${chat}*`, (route) => {
      asked.push(route.request().url());
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><html lang="zh"><title>客服</title><body><p>您好，我是客服机器人</p></body></html>' });
    });
    await phone.open(SERVICE);
    await phone.expectTop(SERVICE);
    const frame = phone.screen(SERVICE).locator('iframe[title="在线客服"]');
    await frame.waitFor();
    assert.equal(await frame.getAttribute('src'), `${chat}?robotName=Vorelo`);
    await eventually(async () => assert.equal(await phone.page.frameLocator('iframe[title="在线客服"]').locator('p').innerText(), '您好，我是客服机器人'));
    // One entry means the frame asked for the page once; a reload while the frame moves down would
    // add a second.
    assert.deepEqual(asked, [`${chat}?robotName=Vorelo`]);
    // The offset is measured from the parent's top edge, so whatever lies above the parent does
    // not count. The retry waits for 30 px and does not check how long that took.
    await eventually(async () => assert.equal(await frame.evaluate((node) => node.getBoundingClientRect().top - (node.parentElement?.getBoundingClientRect().top ?? 0)), 30));
    await accessible(phone.page, 'customer service with a chat page');
    await phone.shot('chat');
  });
});
