// The contact form a recycling booking and a trade-in application share: name, phone, region,
// detailed address, group count and date. Each form is declared as its checks in the order its
// screen runs them; what the two forms do differently is a rule of one check, not a second reader.
import { FieldError } from '../lib/envelope';
import { optionalText, textField } from '../lib/fields';
import { chinaDate, chinaDayStart, chinaMidnight } from '../lib/time';
import type { BookedFields } from '../repositories/orderRecords';

export const CONTACT_REFUSALS = {
  name: '请输入您的姓名',
  nameTooLong: '姓名过长',
  phone: '请输入手机号码',
  badPhone: '请输入合法的手机号码',
  region: '请选择地址',
  regionTooLong: '所属区域不正确',
  address: '请输入详细地址',
  addressTooLong: '详细地址过长',
  date: '请选择预约时间',
  /** A booking's group count: a whole number from 1. */
  groups: '请输入回收组数',
  /** An application's group count: blank, or a whole number from 0. */
  groupCount: '组数不正确',
} as const;

export type ContactForm = BookedFields;

/** One check of a form: reads its field into the form, or refuses. */
type Check = (fields: Record<string, unknown>, form: Partial<ContactForm>) => void;

const REGION_PARTS = ['province', 'city', 'area'] as const;

/** 00:00 China time of the day of "YYYY-M-D" (padded or not) or of a Unix time in seconds, in the years 2000–2100. */
function bookingDay(value: string | undefined): number | undefined {
  const text = value?.trim() ?? '';
  const parts = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  let day: number | undefined;
  if (parts) day = chinaDayStart(Number(parts[1]), Number(parts[2]), Number(parts[3]));
  else if (/^\d{9,10}$/.test(text)) day = chinaMidnight(Number(text));
  if (day === undefined) return undefined;
  const year = chinaDate(day).getUTCFullYear();
  return year < 2000 || year > 2100 ? undefined : day;
}

const name: Check = (fields, form) => {
  form.uname = textField(fields, 'uname', { max: 30, empty: CONTACT_REFUSALS.name, tooLong: CONTACT_REFUSALS.nameTooLong });
};

/** The phone number, trimmed, as `pattern` allows it. */
const phone =
  (pattern: RegExp): Check =>
  (fields, form) => {
    const text = optionalText(fields, 'phone')?.trim() ?? '';
    if (text === '') throw new FieldError(CONTACT_REFUSALS.phone);
    if (!pattern.test(text)) throw new FieldError(CONTACT_REFUSALS.badPhone);
    form.phone = text;
  };

/** Province, city and district, each at most 30 characters; those named in `required` must be chosen. */
const region =
  (required: ReadonlyArray<(typeof REGION_PARTS)[number]>): Check =>
  (fields, form) => {
    for (const part of REGION_PARTS) {
      form[part] = textField(fields, part, {
        max: 30,
        empty: required.includes(part) ? CONTACT_REFUSALS.region : undefined,
        tooLong: CONTACT_REFUSALS.regionTooLong,
      });
    }
  };

const address: Check = (fields, form) => {
  form.address = textField(fields, 'address', { max: 100, empty: CONTACT_REFUSALS.address, tooLong: CONTACT_REFUSALS.addressTooLong });
};

const date: Check = (fields, form) => {
  const day = bookingDay(optionalText(fields, 'make_time'));
  if (day === undefined) throw new FieldError(CONTACT_REFUSALS.date);
  form.make_time = day;
};

/** The group count, a whole number up to 9999 from `least`; blank is 0 when 0 is allowed, and refused otherwise. */
const groups =
  (rule: { least: 0 | 1; refusal: string }): Check =>
  (fields, form) => {
    const text = optionalText(fields, 'estimate_num')?.trim() ?? '';
    if (text === '' && rule.least === 0) {
      form.estimate_num = 0;
      return;
    }
    if (!/^\d{1,4}$/.test(text) || Number(text) < rule.least) throw new FieldError(rule.refusal);
    form.estimate_num = Number(text);
  };

/** The recycling booking, checked as the appointment screen checks it. */
export const BOOKING_FORM: readonly Check[] = [
  name,
  phone(/^[0-9+\- ]{11,20}$/),
  region(REGION_PARTS),
  address,
  date,
  groups({ least: 1, refusal: CONTACT_REFUSALS.groups }),
];

/** The trade-in application, checked as the application screen checks it. */
export const APPLICATION_FORM: readonly Check[] = [
  name,
  phone(/^\d{11,20}$/),
  region(['province']),
  address,
  // The screen sends its group count unchecked; an empty one means none.
  groups({ least: 0, refusal: CONTACT_REFUSALS.groupCount }),
  date,
];

/** The contact form of a request, run through a form's checks in order; the first that fails refuses it. */
export function contactFormOf(fields: Record<string, unknown>, checks: readonly Check[]): ContactForm {
  const form: Partial<ContactForm> = {};
  for (const check of checks) check(fields, form);
  const { uname, phone, province, city, area, address, estimate_num, make_time } = form as ContactForm;
  // Always in this order: an application's duplicate check hashes the form as written.
  return { uname, phone, province, city, area, address, estimate_num, make_time };
}
