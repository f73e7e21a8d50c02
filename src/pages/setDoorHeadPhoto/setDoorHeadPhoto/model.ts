// The business licence: the legal person's name, the unified social credit code and a photo of the
// licence, kept with the store review.
import type { Check } from '@/domain/account/passwordForms';
import { VerificationScreen } from '@/domain/account/verification';

const CHECKS: readonly Check<SetDoorHeadPhoto>[] = [
  [(form) => !form.name, '请输入用户名'],
  [(form) => !form.idcard, '请输入证件号'],
  [(form) => form.idcard.length !== 18, '请输入正确的身份证号'],
  [(form) => !form.urlPic1, '请上传证件正面照片'],
];

export default class SetDoorHeadPhoto extends VerificationScreen {
  confirm(): Promise<void> {
    return this.submitWith(CHECKS, 'index/Member/store_licence', {
      token: this.app.getToken(),
      legal_name: this.name,
      store_number: this.idcard,
      businessimg: this.urlPic1,
    });
  }
}
