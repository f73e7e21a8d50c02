// The store verification: the shop's name and a photo of its front; after sending, the review state
// the server reports.
import { isCode, codeOf } from '@/core/http';
import type { Check } from '@/domain/account/passwordForms';
import { VerificationScreen } from '@/domain/account/verification';

/** The store review states, as `getstoreinfo` answers them in its code. */
export const STORE_STATE = { form: 1, pending: 2, approved: 3 } as const;

const CHECKS: readonly Check<SetBusinessLicense>[] = [
  [(form) => !form.name, '请输入门店名称'],
  [(form) => !form.urlPic2, '请上传门头照片'],
];

export default class SetBusinessLicense extends VerificationScreen {
  storeState: number | undefined = STORE_STATE.form;
  /** Why the last request was refused, when it was. */
  refusal = '';

  override onLoad(): void {
    void this.getStoreInfo();
  }

  async getStoreInfo(): Promise<void> {
    const reply = await this.app.http({ url: 'index/Member/getstoreinfo', data: { token: this.app.getToken() } });
    this.storeState = codeOf(reply);
    this.refusal = isCode(reply, STORE_STATE.form) && typeof reply.msg === 'string' ? reply.msg : '';
  }

  confirm(): Promise<void> {
    return this.submitWith(CHECKS, 'index/Member/store_real', {
      token: this.app.getToken(),
      store_name: this.name,
      store_number: this.idcard,
      businessimg: this.urlPic1,
      store_img: this.urlPic2,
    });
  }
}
