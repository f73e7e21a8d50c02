import type { FastifyInstance } from 'fastify';
import { groupByCategory } from '../../lib/catalogue';
import { fail, FieldError, ok } from '../../lib/envelope';
import { fieldsOf, optionalText, pageField } from '../../lib/fields';
import { answer } from '../../lib/result';
import { nowSeconds } from '../../lib/time';
import { assetUrlFor } from '../../lib/urls';
import type { Booking } from '../../repositories/recycling';
import { endpoint } from '../endpoint';
import { listFilterField, orderIdField, orderNotFound } from '../orders';
import { activeCourier, openMember } from '../signedIn';

export const BOOKING_REFUSALS = {
  unverified: '商户未认证',
  name: '请输入您的姓名',
  nameTooLong: '姓名过长',
  phone: '请输入手机号码',
  badPhone: '请输入合法的手机号码',
  region: '请选择地址',
  regionTooLong: '所属区域不正确',
  address: '请输入详细地址',
  addressTooLong: '详细地址过长',
  date: '请选择预约时间',
  groups: '请输入回收组数',
} as const;

const length = (text: string) => [...text].length;

/** A text field, trimmed, refused with `empty` when blank and with `tooLong` past `max` characters. */
function textField(fields: Record<string, unknown>, name: string, max: number, empty: string, tooLong: string): string {
  const text = optionalText(fields, name)?.trim() ?? '';
  if (text === '') throw new FieldError(empty);
  if (length(text) > max) throw new FieldError(tooLong);
  return text;
}

/** Local midnight of the day of "YYYY-M-D" (padded or not) or of a Unix time in seconds. */
export function bookingDay(value: string | undefined): number | undefined {
  const text = value?.trim() ?? '';
  let day: Date;
  const parts = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (parts) {
    const [year, month, date] = parts.slice(1).map(Number);
    day = new Date(year, month - 1, date);
    if (day.getFullYear() !== year || day.getMonth() !== month - 1 || day.getDate() !== date) return undefined;
  } else if (/^\d{9,10}$/.test(text)) {
    const at = new Date(Number(text) * 1000);
    day = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  } else {
    return undefined;
  }
  if (day.getFullYear() < 2000 || day.getFullYear() > 2100) return undefined;
  return day.getTime() / 1000;
}

/** The booking form, checked in the order the appointment screen checks it. */
function bookingOf(fields: Record<string, unknown>): Booking {
  const uname = textField(fields, 'uname', 30, BOOKING_REFUSALS.name, BOOKING_REFUSALS.nameTooLong);
  const phone = optionalText(fields, 'phone')?.trim() ?? '';
  if (phone === '') throw new FieldError(BOOKING_REFUSALS.phone);
  if (!/^[0-9+\- ]{11,20}$/.test(phone)) throw new FieldError(BOOKING_REFUSALS.badPhone);
  const [province, city, area] = ['province', 'city', 'area'].map((name) =>
    textField(fields, name, 30, BOOKING_REFUSALS.region, BOOKING_REFUSALS.regionTooLong),
  );
  const address = textField(fields, 'address', 100, BOOKING_REFUSALS.address, BOOKING_REFUSALS.addressTooLong);
  const makeTime = bookingDay(optionalText(fields, 'make_time'));
  if (makeTime === undefined) throw new FieldError(BOOKING_REFUSALS.date);
  const groups = optionalText(fields, 'estimate_num')?.trim() ?? '';
  if (!/^\d{1,4}$/.test(groups) || Number(groups) < 1) throw new FieldError(BOOKING_REFUSALS.groups);
  return { uname, phone, province, city, area, address, make_time: makeTime, estimate_num: Number(groups) };
}

/** index/Recovery/…: the customer's recycling orders, and the courier's catalogue. */
export default async function recoveryController(app: FastifyInstance) {
  // Public prices: the home ticker asks for them before anyone has signed in.
  endpoint(app, '/index/Recovery/getProductList', (request) =>
    ok(app.recyclingPricesRepository.list(assetUrlFor(request))),
  );

  endpoint(app, '/index/Recovery/getOrderList', (request) => {
    const member = openMember(app, request);
    const fields = fieldsOf(request);
    const filter = listFilterField(fields);
    const page = pageField(fields);
    return ok({ list: app.recyclingRepository.page({ member: member.id }, filter, page) });
  });

  endpoint(app, '/index/Recovery/getOrderinfo', (request) => {
    const member = openMember(app, request);
    return ok({ info: app.recyclingRepository.latestContact(member.id) });
  });

  endpoint(app, '/index/Recovery/setRecoveryOrder', (request) => {
    const member = openMember(app, request);
    if (!member.verified) return fail(BOOKING_REFUSALS.unverified);
    const booking = bookingOf(fieldsOf(request));
    return answer(app.recyclingRepository.book(member.id, booking, nowSeconds()), (done) => ok({ order_id: done.orderId }, '操作成功'));
  });

  endpoint(app, '/index/Recovery/getOrderDetails', (request) => {
    const member = openMember(app, request);
    const orderId = orderIdField(fieldsOf(request));
    const info = orderId === undefined ? undefined : app.recyclingRepository.info({ member: member.id }, orderId, assetUrlFor(request));
    return info ? ok({ info }) : orderNotFound();
  });

  // The courier's goods screen; it sends the courier token under the name `token`.
  endpoint(app, '/index/Recovery/getAllProductList', (request) => {
    activeCourier(app, request, 'token');
    const prices = app.recyclingPricesRepository.list(assetUrlFor(request));
    return ok(groupByCategory(prices, ({ id, image, store_name, recovery_price, hsunit_name }) => ({ id, image, store_name, recovery_price, hsunit_name })));
  });
}
