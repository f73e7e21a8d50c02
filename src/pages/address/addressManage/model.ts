// The new-address form, opened from the list's "新增地址".
import type { RegionNames } from '@/core/pickers';
import type { Query } from '@/core/screen';
import { ADDRESS_HAND_BACK_DELAY, AddressFormScreen, type AddressRequest } from '@/domain/mall/address';

/** The pause between "操作成功" and the hand-back to the list. */
export const HAND_BACK_DELAY = ADDRESS_HAND_BACK_DELAY;

export default class AddressManage extends AddressFormScreen {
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

  override onLoad(query: Query): void {
    this.type = query.type ?? '';
    this.app.setTitle('新增收货地址');
  }

  protected takeRegion(names: RegionNames): void {
    this.province = names.province;
    this.city = names.city;
    this.district = names.district;
  }

  switchChange(on: boolean): void {
    this.is_default = on ? 1 : undefined;
  }

  /** A new address has no `id`. */
  protected request(): AddressRequest {
    const { name, mobile, area, is_default, province, city, district } = this;
    return { real_name: name, phone: mobile, detail: area, is_default, province, city, district };
  }
}
