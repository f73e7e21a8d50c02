// The identity verification: name, ID number and the optional photos of both sides of the card,
// prefilled from the member record; read-only once the server has verified the person.
import { fetchMember, type MemberRecord } from '@/domain/account/member';
import type { Check } from '@/domain/account/passwordForms';
import { VerificationScreen } from '@/domain/account/verification';

export const CARD_TYPE = '居民身份证';

const CHECKS: readonly Check<RealnameAuthentication>[] = [
  [(form) => !form.name, '请输入用户名'],
  [(form) => !form.idcard, '请输入证件号'],
  [(form) => form.idcard.length !== 18, '请输入正确的身份证号'],
];

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export default class RealnameAuthentication extends VerificationScreen {
  userInfo: MemberRecord = {};

  override onLoad(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const record = await fetchMember(this.app);
    if (!record) return;
    this.userInfo = record;
    this.name = text(record.real_name);
    this.idcard = text(record.idcard);
    this.urlPic1 = text(record.idpositive);
    this.urlPic2 = text(record.idback);
  }

  /** `is_real` 1: the person is verified and the form is read-only. */
  get verified(): boolean {
    return this.userInfo.is_real !== '' && Number(this.userInfo.is_real) === 1;
  }

  /** `is_real` 2: sent and waiting for the review. */
  get pending(): boolean {
    return Number(this.userInfo.is_real) === 2;
  }

  override async choosePhoto(slot: 0 | 1): Promise<void> {
    if (this.verified) {
      this.app.$api.msg('已实名认证');
      return;
    }
    await super.choosePhoto(slot);
  }

  confirm(): Promise<void> {
    return this.submitWith(CHECKS, 'index/member/realname', {
      token: this.app.getToken(),
      real_name: this.name,
      idcard: this.idcard,
      cardtype: CARD_TYPE,
      idpositive: this.urlPic1,
      idback: this.urlPic2,
    });
  }
}
