// The new payout account: a bank card or an Alipay account, optionally the default.
import { isRecord } from '@/core/format';
import { handBack } from '@/core/handBack';
import { isCode } from '@/core/http';
import { Screen } from '@/core/screen';
import { messageOf, replyOrNothing, SubmitGuard } from '@/core/submit';
import { firstProblem, type Check } from '@/domain/account/passwordForms';
import { namesOf } from '@/domain/account/profile';

/**
 * The labels double as values: `payType` holds one of them and `isCard` compares it with "银行卡", so
 * a changed text has to change there too.
 */
export const PAY_TYPES = ['银行卡', '支付宝'] as const;
export type PayTypeName = (typeof PAY_TYPES)[number];

/** The wait between "添加成功" and going back to the list. */
export const ADDED_BACK_DELAY = 900;

/**
 * The order is that of the messages: an untouched card form reports the missing holder's name, and
 * the card number only once the name and the bank are there.
 */
const CARD_CHECKS: readonly Check<BankAdd>[] = [
  [(form) => !form.bankName, '请输入持卡人姓名'],
  [(form) => !form.bank, '请选择银行'],
  [(form) => !form.bankNum, '请输入卡号'],
];
const ALIPAY_CHECKS: readonly Check<BankAdd>[] = [
  [(form) => !form.alipayName, '请输入支付宝姓名'],
  [(form) => !form.alipayAccount, '请输入支付宝账号'],
];

export default class BankAdd extends Screen {
  payType: PayTypeName = '银行卡';
  bankName = '';
  /**
   * Already chosen before the banks arrive, so the form can be sent even when the configuration
   * fails.
   */
  bank = '中国银行';
  bankNum = '';
  alipayName = '';
  alipayAccount = '';
  isDefault = false;
  bankObj: string[] = [];
  /** Which picker is open. */
  picking: 'payType' | 'bank' | undefined = undefined;
  readonly submitting = new SubmitGuard();

  override onLoad(): void {
    this.app.setTitle('新增收款方式');
    void this.loadBanks();
  }

  /**
   * Fills the choices for the bank picker. A refused reply, a malformed one or one without names
   * leaves `bankObj` as it was, and the chosen bank isn't touched in either case.
   */
  async loadBanks(): Promise<void> {
    const reply = await this.app.http<{ info?: unknown }>({ url: 'index/index/configure', method: 'POST', data: { token: this.app.getToken() } });
    if (!isCode(reply, 1, 200) || !isRecord(reply.data) || !isRecord(reply.data.info)) return;
    const banks = namesOf(reply.data.info.banklist);
    if (banks.length) this.bankObj = banks;
  }

  get isCard(): boolean {
    return this.payType === '银行卡';
  }

  /**
   * Closes the picker whatever was picked; a name outside `PAY_TYPES` leaves the kind as it is.
   * What was typed for the other kind stays in its fields, so switching back finds it again.
   */
  choosePayType(name: string): void {
    this.picking = undefined;
    if ((PAY_TYPES as readonly string[]).includes(name)) this.payType = name as PayTypeName;
  }

  chooseBank(name: string): void {
    this.picking = undefined;
    this.bank = name;
  }

  /** "提交": the checks of the kind, the call with the other kind's fields empty, back to the list 900 ms after a success. */
  submit(): Promise<void> {
    return this.submitting.run(async () => {
      const problem = firstProblem<BankAdd>(this, this.isCard ? CARD_CHECKS : ALIPAY_CHECKS);
      if (problem) {
        this.app.$api.msg(problem);
        return;
      }
      const card = this.isCard;
      const reply = await replyOrNothing(this.app, {
        url: '/index/member/addcard',
        method: 'POST',
        data: {
          token: this.app.getToken(),
          is_default: this.isDefault ? 1 : 0,
          paytype: card ? 2 : 1,
          bank: card ? this.bank : '',
          bankname: card ? this.bankName : '',
          banknumber: card ? this.bankNum : '',
          zfbtitle: card ? '' : this.alipayName,
          zfbnumber: card ? '' : this.alipayAccount,
        },
      });
      // Ending without true opens the guard again, so the same form can be sent once more.
      if (reply === undefined) return;
      if (!isCode(reply, 1, 200)) {
        this.app.$api.msg(messageOf(reply));
        return;
      }
      this.app.$api.msg('添加成功');
      // Awaited inside the guard, so a second tap during the 900 ms can't add the account twice;
      // the true after it keeps the guard closed for good.
      await handBack(this.app, ADDED_BACK_DELAY);
      return true;
    });
  }
}
