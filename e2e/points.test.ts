/*
 * Plays one visit of the demo customer in a browser: the daily sign-in opened from the home grid,
 * the same screen opened again from the user centre, and then the points record with its two tabs.
 * What the screens show is compared with what the API answers for the same token. The balance read
 * after the first visit, `expected`, is the figure that the second visit, the user centre and the
 * sums of the record must all agree with. The steps therefore have to run in this order, with the
 * balance before the visit read first.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { DEMO, eventually } from './harness';
import { api, closeAdvert, type Phone, phoneIt, signInOnScreen } from './phone';

const HOME = 'pages/index/index';
const SIGN_IN = 'pages/signIn/signIn';
const RECORD = 'pages/integralList/integralList';
const USER = 'pages/user/user';

interface Summary {
  integral: number;
  titles: string;
  jftitle: string;
  /**
   * Monday first: the test indexes it with `chinaWeekday()` and compares its order with the
   * circles on the screen.
   */
  clocked: Array<{ day: string; isClockin: boolean }>;
}
interface Entry {
  showstate: string;
  /**
   * Printed directly in front of `integral` on a row of the record, so it carries the sign. It is
   * unrelated to the request parameter `type`, which selects income or spending.
   */
  type: string;
  integral: number;
  add_time: string;
}

/** Monday 0 … Sunday 6 of today in China time, where the server counts its days. */
function chinaWeekday(): number {
  // Shifting the clock by eight hours lets the UTC getter give the Chinese weekday, whatever the
  // time zone of the machine. Monday 20:00 UTC becomes Tuesday 04:00, so getUTCDay() is 2 and (2 +
  // 6) % 7 = 1. Sunday's 0 becomes 6.
  return (new Date(Date.now() + 8 * 3600_000).getUTCDay() + 6) % 7;
}

async function expectToast(phone: Phone, text: string): Promise<void> {
  await eventually(async () => assert.equal((await phone.page.locator('.van-toast').innerText()).trim(), text));
}

describe('daily sign-in and the points record', () => {
  phoneIt('opening the sign-in screen from the home grid adds the day\'s points once, the user centre\'s 签到 adds nothing more, and its 会员积分 record lists them under 收入', async (phone) => {
    const token = await signInOnScreen(phone, DEMO.customerPhone);
    // Other browser tests share this server and may open the sign-in screen too, so the day's
    // first sign-in may already be taken; either way it counts once.
    const before = await api<{ list: Summary }>('index/member/qiandao', { token });
    assert.equal(before.code, 1, before.msg);
    const today = chinaWeekday();

    await closeAdvert(phone);
    await phone.screen(HOME).locator('.home__grid').getByRole('button', { name: '每日签到', exact: true }).tap();
    await phone.expectTop(SIGN_IN);
    const screen = phone.screen(SIGN_IN);
    // Either text is accepted, and the one that appeared is kept because it decides which balance
    // check applies below.
    const toast = await eventually(async () => {
      const text = (await phone.page.locator('.van-toast').innerText()).trim();
      assert.ok(['签到成功，获得10积分', '今日已签到'].includes(text), `toast ${text}`);
      return text;
    });
    assert.ok(await screen.getByRole('heading', { name: '签到', level: 1 }).isVisible(), 'the title bar says 签到');
    assert.ok(await screen.getByRole('button', { name: '返回' }).isVisible(), 'the bar has a named back control');
    assert.ok(await screen.getByText('当前金币').isVisible());
    const after = await api<{ list: Summary }>('index/member/qiandao', { token });
    const expected = after.data.list.integral;
    // With 120 points before, the success toast demands exactly 130. The refusal allows 120 or
    // 130, because another test may have signed in between the first reading and this visit.
    if (toast === '签到成功，获得10积分') assert.equal(expected, before.data.list.integral + 10, 'the sign-in added 10 points');
    else assert.ok([before.data.list.integral, before.data.list.integral + 10].includes(expected), 'a refused sign-in added nothing');
    assert.equal(after.data.list.clocked[today]?.isClockin, true, 'the server has today signed');
    await eventually(async () => assert.equal((await screen.locator('.sign-in__integral').innerText()).trim(), String(expected)));
    assert.equal((await screen.locator('.sign-in__titles').innerText()).trim(), after.data.list.titles);
    assert.equal((await screen.locator('.sign-in__jftitle').innerText()).trim(), '每日签到+10积分');
    const days = screen.locator('.sign-in__day');
    assert.equal(await days.count(), 7);
    assert.deepEqual(
      (await screen.locator('.sign-in__week').allInnerTexts()).map((text) => text.trim()),
      ['周一', '周二', '周三', '周四', '周五', '周六', '周日'],
    );
    assert.deepEqual(
      (await screen.locator('.sign-in__circle').allInnerTexts()).map((text) => text.trim()),
      after.data.list.clocked.map((day) => day.day),
    );
    // The circles run from Monday like the headings checked above, so the weekday index picks
    // today's. A missing class attribute becomes an empty text and fails the match.
    assert.match((await days.nth(today).getAttribute('class')) ?? '', /sign-in__day--on/, "today's circle is marked");
    await phone.shot('signed-in');
    // Wait out the toast, so that axe judges the screen rather than the kit's toast over it.
    await phone.page.locator('.van-toast').waitFor({ state: 'hidden' });
    await phone.expectAccessible('the sign-in screen');

    // Back to the home screen, and a second visit the same day from the user centre's 签到 changes nothing.
    await screen.getByRole('button', { name: '返回' }).tap();
    await phone.expectTop(HOME);
    await phone.page.locator('.tab-bar').getByRole('button', { name: '我的' }).tap();
    await phone.expectTop(USER);
    // Playwright matches names by substring unless `exact` is set, and 签到 is also part of names
    // such as 每日签到.
    await phone.screen(USER).getByRole('button', { name: '签到', exact: true }).tap();
    await phone.expectTop(SIGN_IN);
    // Only the refusal is right now, since the first visit settled today's sign-in whichever toast
    // it showed.
    await expectToast(phone, '今日已签到');
    await eventually(async () => assert.equal((await phone.screen(SIGN_IN).locator('.sign-in__integral').innerText()).trim(), String(expected)));
    assert.equal((await api<{ list: Summary }>('index/member/qiandao', { token })).data.list.integral, expected, 'still the same balance');

    await phone.screen(SIGN_IN).getByRole('button', { name: '返回' }).tap();
    await phone.expectTop(USER);
    const points = phone.screen(USER).getByRole('button', { name: /会员积分/ });
    // The balance and its label may be split over lines, so whitespace is dropped first: 130
    // points read as 130分会员积分.
    await eventually(async () => assert.equal((await points.innerText()).replace(/\s+/g, ''), `${expected}分会员积分`));
    await points.tap();
    await phone.expectTop(RECORD);
    const record = phone.screen(RECORD);
    assert.equal(await record.getByRole('tab', { name: '收入' }).getAttribute('aria-selected'), 'true');
    const income = await api<Entry[]>('index/index/userintegrallist', { token, page: '1', type: '1' });
    await eventually(async () => assert.equal(await record.locator('.points__row').count(), income.data.length));
    const first = record.locator('.points__row').first();
    assert.equal((await first.locator('.points__title').innerText()).trim(), '每日签到');
    assert.equal((await first.locator('.points__amount').innerText()).trim(), '+10');
    assert.equal((await first.locator('.points__time').innerText()).trim(), income.data[0].add_time);
    // The same eight-hour shift as for the weekday: 17:00 UTC already counts as the next day, and
    // `add_time` is matched by that Chinese date.
    const todayDate = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
    const todays = income.data.filter((entry) => entry.showstate === '每日签到' && entry.add_time.startsWith(todayDate));
    assert.equal(todays.length, 1, "one sign-in row for today, whoever opened the screen");
    // No further page exists, so the first page is the whole income list. The sum below needs
    // that, because it adds up page 1 alone.
    assert.equal((await record.locator('.load-more').getAttribute('data-status')), 'nomore');
    await phone.shot('income');
    await phone.page.locator('.van-toast').waitFor({ state: 'hidden' });
    await phone.expectAccessible('the points record');

    await record.getByRole('tab', { name: '支出' }).tap();
    const spending = await api<Entry[]>('index/index/userintegrallist', { token, page: '1', type: '2' });
    // With no spending at all, comparing the rows of the second tab would prove nothing.
    assert.ok(spending.data.length > 0, 'the demo customer has spent points');
    const sum = (entries: Entry[]) => entries.reduce((total, entry) => total + entry.integral, 0);
    // The amounts are added without their sign, so the spending is subtracted: income of 150 and
    // spending of 40 must leave a balance of 110.
    assert.equal(sum(income.data) - sum(spending.data), expected, 'the record explains the balance');
    await eventually(async () =>
      assert.deepEqual(
        (await record.locator('.points__amount').allInnerTexts()).map((text) => text.trim()),
        spending.data.map((entry) => `${entry.type}${entry.integral}`),
      ),
    );
    assert.equal(await record.getByRole('tab', { name: '支出' }).getAttribute('aria-selected'), 'true');
    await phone.shot('spending');
    await phone.expectAccessible('the points record on its second tab');
  });
});
