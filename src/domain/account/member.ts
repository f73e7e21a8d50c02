// The signed-in customer's member record, fetched by the screens that need it fresh.
import { isRecord } from '@/core/format';
import { isCode } from '@/core/http';
import type { ScreenServices } from '@/core/screen';
import { messageOf, replyOrNothing } from '@/core/submit';

/** The member record as the server sends it (fields read by the app). */
export interface MemberRecord {
  id?: number | string;
  nickname?: string;
  real_name?: string;
  headpic?: string;
  is_real?: number | string;
  moneys?: string;
  integral?: number | string;
  counum?: number | string;
  staff_state?: number | string;
  is_shopreal?: number | string;
  [field: string]: unknown;
}

type MemberServices = Pick<ScreenServices, 'send' | 'getToken' | 'setUserInfo' | '$api'>;

/**
 * Asks for the member record; on a success (code 1 or 200 unless given) stores it under `userInfo`
 * and gives it back, otherwise toasts the reply's message and gives undefined. A reply that
 * `current` says was overtaken by a newer request is dropped whole: nothing stored, nothing shown.
 */
export async function fetchMember(app: MemberServices, codes: number[] = [1, 200], current: () => boolean = () => true): Promise<MemberRecord | undefined> {
  const reply = await replyOrNothing<MemberRecord>(app, { url: 'index/member/index', data: { token: app.getToken() } });
  if (reply === undefined || !current()) return undefined;
  if (!isCode(reply, ...codes)) {
    app.$api.msg(messageOf(reply));
    return undefined;
  }
  const record = isRecord(reply.data) ? reply.data : {};
  app.setUserInfo(record);
  return record;
}

/** True when the record marks the merchant as verified (`is_shopreal` 1, its text alike). */
export function isVerifiedMerchant(record: MemberRecord | undefined): boolean {
  return record !== undefined && record.is_shopreal !== null && record.is_shopreal !== '' && Number(record.is_shopreal) === 1;
}

/**
 * The check before a booking: fetches the member record and tells whether the merchant may book;
 * an unverified merchant sees "商户未认证".
 */
export async function checkMerchant(app: MemberServices): Promise<boolean> {
  const record = await fetchMember(app);
  if (!record) return false;
  if (isVerifiedMerchant(record)) return true;
  app.$api.msg('商户未认证');
  return false;
}
