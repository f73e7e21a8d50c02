// The change form of a delivery address, opened from the list's "编辑" with the entry as `data`.
import { addressProblem, NO_REGION, type AddressRecord } from '@/core/address';
import { handBack } from '@/core/handBack';
import { isCode } from '@/core/http';
import { regionLine, type RegionNames } from '@/core/pickers';
import { Screen, type Query } from '@/core/screen';
import { messageOf, replyOrNothing, SubmitGuard } from '@/core/submit';

/** The pause between "操作成功" and the hand-back to the list. */
export const HAND_BACK_DELAY = 900;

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

export default class AddressEdit extends Screen {
  type = '';
  addressData: AddressForm = formOf('');
  addressName = NO_REGION;
  pickerShow = false;
  /** "提交" from its request until it fails, or for good once it succeeded. */
  readonly saving = new SubmitGuard();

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

  openRegion(): void {
    this.pickerShow = true;
  }

  regionConfirm(names: RegionNames): void {
    Object.assign(this.addressData, names);
    this.addressName = regionLine(names);
    this.pickerShow = false;
  }

  /** "设为默认". */
  switchChange(on: boolean): void {
    this.addressData.is_default = on ? 1 : 0;
  }

  /** "提交": the checks, then the change; on success back to the list after 900 ms. */
  confirm(): Promise<void> {
    return this.saving.run(async () => {
      const form = this.addressData;
      const problem = addressProblem(form);
      if (problem) {
        this.app.$api.msg(problem);
        return false;
      }
      const reply = await replyOrNothing(this.app, {
        url: '/index/Shopaddress/addaddress',
        method: 'POST',
        data: {
          real_name: form.real_name,
          phone: form.phone,
          token: this.app.getToken(),
          detail: form.detail,
          is_default: form.is_default,
          province: form.province,
          city: form.city,
          district: form.district,
          id: form.id,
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
