// The customer's delivery addresses: the record, the checks and the sending both address forms
// share (the new-address form and the change form), and the address chooser that the order screens use (the list opened with `source` 1 hands the tapped
// entry to the screen below as its `addressData`).
import { handBack } from '@/core/handBack';
import { isCode, type FieldValue } from '@/core/http';
import { recordsOf } from '@/core/format';
import { NO_REGION, regionLine, type RegionNames } from '@/core/pickers';
import { Screen, type ScreenServices } from '@/core/screen';
import { messageOf, replyOrNothing, SubmitGuard } from '@/core/submit';

/** One delivery address as the server sends it. */
export interface AddressRecord {
  id?: number | string;
  real_name?: string;
  phone?: string;
  province?: string;
  city?: string;
  district?: string;
  detail?: string;
  is_default?: number | string;
}

/** The address records of a reply's `data.list`; anything that is not a record is left out. */
export function addressesOf(list: unknown): AddressRecord[] {
  return recordsOf<AddressRecord>(list);
}

/** Whether the record is the customer's default ("1" as text counts as 1). */
export function isDefaultAddress(address: AddressRecord | undefined): boolean {
  return address !== undefined && address.is_default !== null && address.is_default !== '' && Number(address.is_default) === 1;
}

/** Whether an address has been chosen (it has an `id`). */
export function hasAddress(address: AddressRecord | undefined): boolean {
  return address !== undefined && address.id !== undefined && address.id !== null && address.id !== '';
}

/** The address an order screen starts with: the default one, else the first, else none. */
export function preselectAddress(list: readonly AddressRecord[]): AddressRecord | undefined {
  return list.find(isDefaultAddress) ?? list[0];
}

/** Province, city, district and detail joined by `separator` (the list writes them together, order screens with spaces). */
export function addressLine(address: AddressRecord | undefined, separator = ''): string {
  if (!address) return '';
  return [address.province, address.city, address.district, address.detail].map((part) => (part === undefined || part === null ? '' : String(part))).join(separator);
}

/** What both address forms check, in order. */
export interface AddressFields {
  real_name: string;
  phone: string;
  detail: string;
}

const MOBILE = /^1[34578]\d{9}$/;

/** The first failing check's message, or undefined when the address may be sent. */
export function addressProblem(fields: AddressFields): string | undefined {
  if (!String(fields.real_name ?? '')) return '请填写收货人姓名';
  if (!MOBILE.test(String(fields.phone ?? ''))) return '请输入正确的手机号码';
  if (!String(fields.detail ?? '')) return '请填写门牌号信息';
  return undefined;
}

/** What an address form sends besides the token; `id` only where an existing address is changed. */
export interface AddressRequest extends AddressFields {
  /** 1 for the default address; the new-address form leaves it out (no value) while its switch is off. */
  is_default: 0 | 1 | undefined;
  province: string;
  city: string;
  district: string;
  id?: string;
}

/** The pause between "操作成功" and the hand-back to the address list. */
export const ADDRESS_HAND_BACK_DELAY = 900;

/**
 * A delivery-address form screen: the region picker, the default switch and "提交" (the checks,
 * then the address sent; on success back to the list after 900 ms). Each form keeps its own fields
 * and says how a picked region and the switch land in them and what they send.
 */
export abstract class AddressFormScreen extends Screen {
  type = '';
  addressName = NO_REGION;
  pickerShow = false;
  /** "提交" from its request until it fails, or for good once it succeeded. */
  readonly saving = new SubmitGuard();

  /** The form's fields as sent. */
  protected abstract request(): AddressRequest;
  /** Puts a picked region into the form's fields. */
  protected abstract takeRegion(names: RegionNames): void;
  /** "设为默认". */
  abstract switchChange(on: boolean): void;

  openRegion(): void {
    this.pickerShow = true;
  }

  regionConfirm(names: RegionNames): void {
    this.takeRegion(names);
    this.addressName = regionLine(names);
    this.pickerShow = false;
  }

  closeRegion(): void {
    this.pickerShow = false;
  }

  /** "提交". */
  confirm(): Promise<void> {
    return this.saving.run(async () => {
      const form = this.request();
      const problem = addressProblem(form);
      if (problem) {
        this.app.$api.msg(problem);
        return false;
      }
      const data: Record<string, FieldValue> = {
        real_name: form.real_name,
        phone: form.phone,
        token: this.app.getToken(),
        detail: form.detail,
        is_default: form.is_default,
        province: form.province,
        city: form.city,
        district: form.district,
      };
      if (form.id !== undefined) data.id = form.id;
      const reply = await replyOrNothing(this.app, { url: '/index/Shopaddress/addaddress', method: 'POST', data });
      if (reply === undefined) return false;
      if (!isCode(reply, 200)) {
        this.app.$api.msg(messageOf(reply));
        return false;
      }
      this.app.$api.msg('操作成功');
      void handBack(this.app, ADDRESS_HAND_BACK_DELAY);
      return true;
    });
  }
}

type AddressServices = Pick<ScreenServices, 'send' | 'getToken'>;

/**
 * The customer's addresses, or undefined when the reply is not a success by `codes` or none came
 * (the list screen accepts 200 only, the order screens 1 or 200).
 */
export async function fetchAddresses(app: AddressServices, codes: number[]): Promise<AddressRecord[] | undefined> {
  const reply = await replyOrNothing<{ list?: unknown }>(app, { url: 'index/Shopaddress/getaddress', method: 'POST', data: { token: app.getToken() } });
  if (reply === undefined || !isCode(reply, ...codes)) return undefined;
  return addressesOf(reply.data?.list);
}

/** A screen that takes an address from the chooser. */
export interface AddressTaker {
  addressData: AddressRecord;
}

/** The path of the address list as a chooser. */
export const ADDRESS_CHOOSER = '/pages/address/address?source=1';

/**
 * Hands the tapped address, whole and as received, to the screen below as its `addressData` and
 * goes back. A screen below that takes no address is left as it is.
 */
export function chooseAddress(app: Pick<ScreenServices, '$api' | 'navigateBack'>, address: AddressRecord): Promise<boolean> {
  const below = app.$api.prePage<Screen & Partial<AddressTaker>>();
  if (below && 'addressData' in below) below.addressData = address;
  return app.navigateBack();
}
