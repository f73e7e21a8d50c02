// The customer's delivery addresses: the record, the checks both address forms run, and the
// address chooser that the order screens use (the list opened with `source` 1 hands the tapped
// entry to the screen below as its `addressData`).
import { isCode } from './http';
import type { Screen, ScreenServices } from './screen';
import { replyOrNothing } from './submit';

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

/** The region row's text before a region is picked. */
export const NO_REGION = '请选择所属区域';

/** The address records of a reply's `data.list`; anything that is not a record is left out. */
export function addressesOf(list: unknown): AddressRecord[] {
  return Array.isArray(list) ? list.filter((item): item is AddressRecord => item !== null && typeof item === 'object' && !Array.isArray(item)) : [];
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
