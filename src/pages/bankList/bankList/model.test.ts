/*
 * Covers the payout accounts from the row texts to the list and the form that adds to it. The row
 * helpers are called directly, while the two screens run on an in-memory platform whose replies
 * and confirmation answers are queued before opening and used up in order. The form is opened on
 * top of the list, because a successful add has to return there and make it load again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/core/session';
import { maskCardNumber, nameLine, numberLine } from '@/domain/account/payout';
import { createHarness, openScreen } from '@/testing/harness';
import type BankAdd from '../../bankAdd/bankAdd/model';
import type BankList from './model';

// Only one test fakes the timers, but it may fail before restoring them, and the tests that wait
// on a zero timeout would then hang.
afterEach(() => vi.useRealTimers());

const LIST = 'pages/bankList/bankList';
const ADD = 'pages/bankAdd/bankAdd';
/**
 * The two rows mirror each other: each fills the number of its own kind and leaves the other's
 * empty, so a helper reading the wrong field shows up. The card is the default one.
 */
const card = { id: 1, paytype: 2, bank: '中国银行', banknumber: '6217001234567890123', zfbnumber: '', is_default: 1 };
const alipay = { id: 2, paytype: 1, bank: '', banknumber: '', zfbnumber: '138****5678', is_default: 0 };

describe('the payout account rows', () => {
  // The last four characters stay and each one before them becomes a star: 19 digits give 15 stars
  // and "0123". A number of four characters or fewer has nothing to hide and comes back unchanged.
  it.each([
    ['6217001234567890123', '***************0123'],
    ['1234', '1234'],
    ['12345', '*2345'],
    ['', ''],
  ])('mask %j as %j', (number, shown) => {
    expect(maskCardNumber(number)).toBe(shown);
  });

  // Kind 3 is named like an Alipay account even though the row carries a bank, and its number line
  // is undefined because the row has no `zfbnumber`.
  it.each([
    [card, '中国银行', '***************0123'],
    [alipay, '支付宝', '138****5678'],
    [{ paytype: 3, bank: 'x' }, '支付宝', undefined],
  ])('%j has the name line %j and the number line %j', (row, name, number) => {
    expect(nameLine(row)).toBe(name);
    expect(numberLine(row)).toBe(number);
  });
});

describe('the payout account list', () => {
  // The default account comes second in the reply and has to stay there: the list isn't sorted by
  // id or by default mark.
  it('shows the accounts in the order received', async () => {
    const { model, platform } = await openScreen<BankList>(LIST, (p) => {
      p.storage.setSync(KEYS.token, 'tok-1');
      p.network.reply('index/member/cardlist', { code: 1, data: { list: [alipay, card] } });
    });
    expect(platform.network.requests[0]).toMatchObject({ endpoint: 'index/member/cardlist', method: 'POST', fields: [['token', 'tok-1']] });
    expect(model.list.map((row) => row.id)).toEqual([2, 1]);
  });

  it('confirms a new default, sends it and reloads; the default one sends nothing; a cancel changes nothing', async () => {
    const { model, platform, flush } = await openScreen<BankList>(LIST, (p) => {
      p.network.reply('index/member/cardlist', { code: 1, data: { list: [card, alipay] } });
      p.network.reply('index/member/setdefault', { code: 1, msg: '设置成功' });
      p.network.reply('index/member/cardlist', { code: 1, data: { list: [{ ...card, is_default: 0 }, { ...alipay, is_default: 1 }] } });
      // One answer for each call below: the card is confirmed but is already the default, the
      // Alipay account is cancelled, then confirmed. Only the last one reaches the server.
      p.dialogs.answerConfirm(true).answerConfirm(false).answerConfirm(true);
    });
    await model.setDefault(card);
    await model.setDefault(alipay);
    await model.setDefault(alipay);
    await flush();
    // Three questions for one request, since the confirmation comes before the check whether the
    // account is already the default.
    expect(platform.dialogs.confirms.map((c) => c.content)).toEqual(['确定要设置为默认吗？', '确定要设置为默认吗？', '确定要设置为默认吗？']);
    expect(platform.network.requests.map((r) => r.endpoint)).toEqual(['index/member/cardlist', 'index/member/setdefault', 'index/member/cardlist']);
    // No token is stored in this test, so the one sent is the text "false". The id goes out as
    // text as well.
    expect(platform.network.lastFields('index/member/setdefault')).toEqual({ token: 'false', id: '2' });
    expect(model.list.map((row) => row.is_default)).toEqual([0, 1]);
    // The server's "设置成功" isn't shown; the mark that moved in the reloaded list is the only sign.
    expect(platform.dialogs.texts).toEqual([]);
  });

  it('"删除" confirmed removes the account and reloads; a refusal shows why; a cancel sends nothing', async () => {
    const { model, platform } = await openScreen<BankList>(LIST, (p) => {
      p.network.reply('index/member/cardlist', { code: 1, data: { list: [card, alipay] } });
      p.network.reply('index/member/delcard', { code: 1, msg: '删除成功' }).reply('index/member/delcard', { code: 0, msg: '收款方式不存在' });
      p.network.reply('index/member/cardlist', { code: 1, data: { list: [{ ...alipay, is_default: 1 }] } });
      // The first removal is cancelled, the second succeeds and the third is refused, in step with
      // the two scripted `delcard` replies.
      p.dialogs.answerConfirm(false).answerConfirm(true).answerConfirm(true);
    });
    await model.remove(card);
    await model.remove(card);
    await model.remove(card);
    expect(platform.dialogs.confirms.map((c) => c.content)).toEqual(Array(3).fill('确定要删除该收款方式吗？'));
    // The list is read once on opening and once after the successful removal; the refusal at the
    // end brings no further read.
    expect(platform.network.requests.map((r) => r.endpoint)).toEqual(['index/member/cardlist', 'index/member/delcard', 'index/member/cardlist', 'index/member/delcard']);
    expect(platform.dialogs.texts).toEqual(['删除成功', '收款方式不存在']);
    expect(model.list.map((row) => row.id)).toEqual([2]);
  });

  it('a failed list leaves the list as it was, with no message', async () => {
    const { model, platform } = await openScreen<BankList>(LIST, (p) => p.network.reply('index/member/cardlist', { code: 1, data: { list: [card] } }).reply('index/member/cardlist', { code: 0, msg: '系统繁忙' }));
    model.refreshList();
    // `refreshList` returns nothing to wait for, so a zero timeout gives its request time to
    // finish before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.list).toHaveLength(1);
    expect(platform.dialogs.texts).toEqual([]);
  });
});

describe('the new payout account form', () => {
  // Opens the list and then the form above it, as a user would. The list's reply persists because
  // it is read on opening and again after an added account; `prepare` adds what a single test
  // needs, before either screen loads.
  async function form(prepare?: Parameters<typeof createHarness>[0]) {
    const harness = createHarness((p) => {
      p.storage.setSync(KEYS.token, 'tok-1');
      p.network.reply('index/member/cardlist', { code: 1, data: { list: [] } }, { persist: true });
      p.network.reply('index/index/configure', { code: 1, data: { info: { banklist: '中国工商银行,中国银行,招商银行' } } });
      prepare?.(p);
    });
    await harness.core.nav.reLaunch(LIST);
    await harness.core.nav.navigateTo('/pages/bankAdd/bankAdd?type=add');
    await harness.flush();
    return { ...harness, model: harness.core.nav.top!.model as BankAdd };
  }

  // "中国银行" is second in the configured list, so its staying chosen shows that loading the banks
  // doesn't select the first one.
  it('titles itself, offers the configured banks and keeps "中国银行" chosen', async () => {
    const { model, core } = await form();
    expect(core.nav.top?.title).toBe('新增收款方式');
    expect(model).toMatchObject({ bankObj: ['中国工商银行', '中国银行', '招商银行'], bank: '中国银行', payType: '银行卡', isDefault: false });
  });

  // Each row satisfies the checks before the one it aims at. The bank has to be emptied on
  // purpose, since the form starts with one chosen.
  it.each([
    ['银行卡', {}, '请输入持卡人姓名'],
    ['银行卡', { bankName: '王', bank: '' }, '请选择银行'],
    ['银行卡', { bankName: '王' }, '请输入卡号'],
    ['支付宝', {}, '请输入支付宝姓名'],
    ['支付宝', { alipayName: '王' }, '请输入支付宝账号'],
  ])('a %s form %j shows "%s" and sends nothing', async (kind, change, text) => {
    const { model, platform } = await form();
    model.choosePayType(kind);
    Object.assign(model, change);
    await model.submit();
    expect(platform.dialogs.texts).toEqual([text]);
    expect(platform.network.requests.some((r) => r.endpoint === '/index/member/addcard')).toBe(false);
  });

  it('an Alipay account typed after a card number sends paytype 1 with the card fields empty; 900 ms after "添加成功" the list reloads', async () => {
    const { model, platform, stack } = await form((p) => p.network.reply('/index/member/addcard', { code: 1, msg: '添加成功' }));
    // The card fields are filled before the kind changes and keep their values in the model, so
    // their empty counterparts in the request come from `submit` itself.
    Object.assign(model, { bankName: '王', bankNum: '6217001234567890123', isDefault: true });
    model.choosePayType('支付宝');
    Object.assign(model, { alipayName: '王小明', alipayAccount: '13812345678' });
    // Faked only once the form is open, so just the wait after the success depends on the test's
    // clock.
    vi.useFakeTimers();
    const sending = model.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.network.requests.at(-1)).toMatchObject({
      endpoint: '/index/member/addcard',
      fields: [['token', 'tok-1'], ['is_default', '1'], ['paytype', '1'], ['bank', ''], ['bankname', ''], ['banknumber', ''], ['zfbtitle', '王小明'], ['zfbnumber', '13812345678']],
    });
    expect(platform.dialogs.texts).toEqual(['添加成功']);
    await vi.advanceTimersByTimeAsync(900);
    // Real timers have to be back before the zero timeout below, which would otherwise never fire.
    vi.useRealTimers();
    await sending;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stack()).toEqual([LIST]);
    // Two reads: the one on opening the list and the one that the return from the form sets off.
    expect(platform.network.requests.filter((r) => r.endpoint === 'index/member/cardlist')).toHaveLength(2);
  });

  // The form checks only that the card number isn't empty, so "1234" is sent and the refusal comes
  // from the server. The screen and the typed number remain, ready to be corrected.
  it('a refused account shows the server\'s message and keeps the form', async () => {
    const { model, platform, stack } = await form((p) => p.network.reply('/index/member/addcard', { code: 0, msg: '请输入正确的卡号' }));
    Object.assign(model, { bankName: '王', bankNum: '1234' });
    await model.submit();
    expect(platform.network.lastFields('/index/member/addcard')).toMatchObject({ paytype: '2', bank: '中国银行', bankname: '王', banknumber: '1234', zfbtitle: '', zfbnumber: '' });
    expect(platform.dialogs.texts).toEqual(['请输入正确的卡号']);
    expect(stack()).toEqual([LIST, ADD]);
    expect(model.bankNum).toBe('1234');
  });
});
