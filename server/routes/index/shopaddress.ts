/*
 * Serves the customer's address book: listing, saving and deleting. Each handler first resolves
 * the signed-in member and passes that member's id to the repository, which ties the request to
 * its owner. Input is checked here before a save reaches the repository, and the repository's
 * result is turned into the reply by `answer`.
 */
import type { FastifyInstance } from 'fastify';
import { fail, FieldError, ok200 } from '../../lib/envelope';
import { fieldsOf, idField, optionalText, textField } from '../../lib/fields';
import { answer } from '../../lib/result';
import { nowSeconds } from '../../lib/time';
import { ADDRESS_REFUSALS, type AddressForm } from '../../repositories/addresses';
import { endpoint } from '../endpoint';
import { openMember } from '../signedIn';
import { MALL_REFUSALS } from './mallFields';

export const ADDRESS_CHECKS = {
  name: '请填写收货人姓名',
  nameTooLong: '收货人姓名过长',
  phone: '请输入正确的手机号码',
  detail: '请填写门牌号信息',
  detailTooLong: '详细地址过长',
  regionTooLong: '所属区域过长',
} as const;

/**
 * A missing field and a blank one both become '', so callers need only one test for "not given".
 */
const text = (fields: Record<string, unknown>, name: string) => optionalText(fields, name)?.trim() ?? '';

/** The form, checked in the order the address forms check it; the region may be empty. */
function addressFormOf(fields: Record<string, unknown>): AddressForm {
  const real_name = textField(fields, 'real_name', { max: 30, empty: ADDRESS_CHECKS.name, tooLong: ADDRESS_CHECKS.nameTooLong });
  const phone = text(fields, 'phone');
  // Eleven digits in all: a 1, a second digit from 3 to 9, then nine more. 12812345678 fails on
  // its second digit.
  if (!/^1[3-9]\d{9}$/.test(phone)) throw new FieldError(ADDRESS_CHECKS.phone);
  const detail = textField(fields, 'detail', { max: 100, empty: ADDRESS_CHECKS.detail, tooLong: ADDRESS_CHECKS.detailTooLong });
  // The names are mapped in the same order as they are unpacked, so the two lists must change
  // together. No `empty` message is passed, which lets a blank region through.
  const [province, city, district] = ['province', 'city', 'district'].map((name) =>
    textField(fields, name, { max: 30, tooLong: ADDRESS_CHECKS.regionTooLong }),
  );
  // The new-address form sends the switch without a value when it was never turned on.
  const flag = text(fields, 'is_default');
  if (flag !== '' && flag !== '0' && flag !== '1') throw new FieldError(MALL_REFUSALS.badField);
  return { real_name, phone, province, city, district, detail, is_default: flag === '1' ? 1 : 0 };
}

/** index/Shopaddress/…: the customer's delivery addresses. */
export default async function shopaddressController(app: FastifyInstance) {
  endpoint(app, '/index/Shopaddress/getaddress', async (request) => {
    const member = await openMember(app, request);
    return ok200({ list: await app.addressesRepository.list(member.id) });
  });

  // One call creates (no `id`) and changes (with `id`) an address.
  endpoint(app, '/index/Shopaddress/addaddress', async (request) => {
    const member = await openMember(app, request);
    const fields = fieldsOf(request);
    const form = addressFormOf(fields);
    // Left undefined, this tells `save` to create. An id that was sent but cannot be read, such as
    // "abc", must therefore be refused below, or the change would turn into a new address.
    let id: number | undefined;
    if (text(fields, 'id') !== '') {
      id = idField(fields, 'id');
      if (id === undefined) return fail(ADDRESS_REFUSALS.notFound);
    }
    return answer(await app.addressesRepository.save(member.id, form, id, nowSeconds()), (done) => ok200({ id: done.id }, '操作成功'));
  });

  endpoint(app, '/index/Shopaddress/deladdress', async (request) => {
    const member = await openMember(app, request);
    const id = idField(fieldsOf(request), 'id');
    // Unlike saving, deleting has no meaning without an id, so a missing one is refused like a
    // malformed one.
    if (id === undefined) return fail(ADDRESS_REFUSALS.notFound);
    return answer(await app.addressesRepository.remove(member.id, id), () => ok200(null, '删除成功'));
  });
}
