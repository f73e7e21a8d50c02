// The new-address form, opened from the list's "新增地址".
import { addressProblem, NO_REGION } from '@/core/address';
import { handBack } from '@/core/handBack';
import { isCode } from '@/core/http';
import { regionLine, type RegionNames } from '@/core/pickers';
import { Screen, type Query } from '@/core/screen';
import { messageOf, replyOrNothing, SubmitGuard } from '@/core/submit';

/** The pause between "操作成功" and the hand-back to the list. */
export const HAND_BACK_DELAY = 900;

export default class AddressManage extends Screen {
  type = '';
  /** The receiver. */
  name = '';
  /** The receiver's mobile number. */
  mobile = '';
  /** Building and door number. */
  area = '';
  province = '';
  city = '';
  district = '';
  /** 1 once the switch is on; no value while it is off or untouched. */
  is_default: 1 | undefined = undefined;
  addressName = NO_REGION;
  pickerShow = false;
  /** "提交" from its request until it fails, or for good once it succeeded. */
  readonly saving = new SubmitGuard();

  override onLoad(query: Query): void {
    this.type = query.type ?? '';
    this.app.setTitle('新增收货地址');
  }

  openRegion(): void {
    this.pickerShow = true;
  }

  regionConfirm(names: RegionNames): void {
    this.province = names.province;
    this.city = names.city;
    this.district = names.district;
    this.addressName = regionLine(names);
    this.pickerShow = false;
  }

  /** "设为默认". */
  switchChange(on: boolean): void {
    this.is_default = on ? 1 : undefined;
  }

  /** "提交": the checks, then the new address; on success back to the list after 900 ms. */
  confirm(): Promise<void> {
    return this.saving.run(async () => {
      const problem = addressProblem({ real_name: this.name, phone: this.mobile, detail: this.area });
      if (problem) {
        this.app.$api.msg(problem);
        return false;
      }
      const reply = await replyOrNothing(this.app, {
        url: '/index/Shopaddress/addaddress',
        method: 'POST',
        data: {
          real_name: this.name,
          phone: this.mobile,
          token: this.app.getToken(),
          detail: this.area,
          is_default: this.is_default,
          province: this.province,
          city: this.city,
          district: this.district,
        },
      });
      if (reply === undefined) return false;
      if (!isCode(reply, 200)) {
        this.app.$api.msg(messageOf(reply));
        return false;
      }
      this.app.$api.msg('操作成功');
      void handBack(this.app, HAND_BACK_DELAY);
      return true;
    });
  }
}
