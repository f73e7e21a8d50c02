// The change form of a delivery address, opened from the list's "编辑" with the entry as `data`.
import { regionLine, type RegionNames } from '@/core/pickers';
import type { Query } from '@/core/screen';
import { ADDRESS_HAND_BACK_DELAY, AddressFormScreen, type AddressRecord, type AddressRequest } from '@/domain/mall/address';

/** The pause between "操作成功" and the hand-back to the list. */
export const HAND_BACK_DELAY = ADDRESS_HAND_BACK_DELAY;

/** The form's fields, as the change request sends them. */
export interface AddressForm {
  id: string;
  real_name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  is_default: 0 | 1;
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The form filled from the entry's JSON text; unreadable text gives an empty form. */
export function formOf(data: unknown): AddressForm {
  let record: AddressRecord = {};
  try {
    const parsed: unknown = typeof data === 'string' && data !== '' ? JSON.parse(data) : {};
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) record = parsed as AddressRecord;
  } catch {
    record = {};
  }
  return {
    id: text(record.id),
    real_name: text(record.real_name),
    phone: text(record.phone),
    province: text(record.province),
    city: text(record.city),
    district: text(record.district),
    detail: text(record.detail),
    is_default: Number(record.is_default) === 1 ? 1 : 0,
  };
}

export default class AddressEdit extends AddressFormScreen {
  addressData: AddressForm = formOf('');

  override onLoad(query: Query): void {
    this.type = query.type ?? '';
    if (this.type === 'edit') {
      this.app.setTitle('编辑收货地址');
      this.addressData = formOf(query.data);
      const { province, city, district } = this.addressData;
      // An address saved without a region shows the hint rather than two bare dashes.
      if (province || city || district) this.addressName = regionLine({ province, city, district });
    } else {
      this.app.setTitle('新增收货地址');
    }
  }

  protected takeRegion(names: RegionNames): void {
    Object.assign(this.addressData, names);
  }

  switchChange(on: boolean): void {
    this.addressData.is_default = on ? 1 : 0;
  }

  /** The change sends the whole form, its `id` last. */
  protected request(): AddressRequest {
    return this.addressData;
  }
}
