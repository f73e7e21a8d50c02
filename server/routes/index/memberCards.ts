/*
 * Serves the calls with which a signed-in member lists, adds, deletes and picks the default among
 * payout accounts. Each call first resolves the member from the request and passes that id to the
 * repository, so an account id from the form is looked up together with its owner. Adding checks
 * the form here, in the order of the branches, and builds one complete account record for the
 * repository. Form faults end as a thrown FieldError or a `fail` reply, while outcomes the
 * repository decides come back as a result that `answer` turns into the reply.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, FieldError, ok } from '../../lib/envelope';
import { alipayAccount, cardNumber } from '../../lib/cards';
import { charCount, fieldsOf, hasControlCharacters, idField, optionalText } from '../../lib/fields';
import { answer } from '../../lib/result';
import { nowSeconds } from '../../lib/time';
import { assetUrlFor } from '../../lib/urls';
import { PAYOUT_TEXTS, PayType, type NewPayoutAccount } from '../../repositories/payoutAccounts';
import { endpoint } from '../endpoint';
import { openMember } from '../signedIn';

/**
 * Refusals of the add form, kept apart from PAYOUT_TEXTS, which holds the texts for what happened
 * to a stored account.
 */
export const CARD_CHECKS = {
  payType: '请选择收款方式',
  holder: '请输入持卡人姓名',
  bank: '请选择银行',
  number: '请输入正确的卡号',
  alipayName: '请输入支付宝姓名',
  alipayAccount: '请输入正确的支付宝账号',
} as const;


/** A holder's name: 1 to 20 characters, no control characters. */
function holderName(fields: Record<string, unknown>, name: string, message: string): string {
  // A missing field becomes '' and is refused like a blank one. Trimming comes first, so outer
  // spaces do not count towards the 20.
  const text = optionalText(fields, name)?.trim() ?? '';
  if (text === '' || charCount(text) > 20 || hasControlCharacters(text)) throw new FieldError(message);
  return text;
}

/** index/member/…: the merchant's payout accounts (bank cards and Alipay accounts). */
export default async function memberCardsController(app: FastifyInstance) {
  // Bank names come from the site configuration as one comma-separated text, read anew for each
  // form: 'A, B,' gives A and B. Dropping empty names matters, because a missing bank is compared
  // as '' and would otherwise match one.
  const banks = async (request: FastifyRequest) =>
    (await app.contentRepository.siteConfig(assetUrlFor(request))).banklist
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean);

  endpoint(app, '/index/member/cardlist', async (request) => {
    const member = await openMember(app, request);
    return ok({ list: await app.payoutAccountsRepository.list(member.id) });
  });

  endpoint(app, '/index/member/setdefault', async (request) => {
    const member = await openMember(app, request);
    // The member id goes along with the account id, so another member's account is answered like
    // an unknown one.
    const result = await app.payoutAccountsRepository.setDefault(member.id, idField(fieldsOf(request), 'id'));
    return answer(result, () => ok(null, PAYOUT_TEXTS.defaultSet));
  });

  endpoint(app, '/index/member/delcard', async (request) => {
    const member = await openMember(app, request);
    // When the default is deleted, the repository hands it to another account; nothing more is
    // done about it here.
    const result = await app.payoutAccountsRepository.remove(member.id, idField(fieldsOf(request), 'id'));
    return answer(result, () => ok(null, PAYOUT_TEXTS.deleted));
  });

  // The other kind's fields are ignored and stored empty.
  endpoint(app, '/index/member/addcard', async (request) => {
    const member = await openMember(app, request);
    const fields = fieldsOf(request);
    const paytype = optionalText(fields, 'paytype')?.trim();
    const isDefault = optionalText(fields, 'is_default')?.trim() ?? '';
    // Missing, blank and '0' all mean "not asked to be the default". Any other value except '1' is
    // refused with the text for the payment kind.
    if (!['', '0', '1'].includes(isDefault)) return fail(CARD_CHECKS.payType);
    // Assigned in both accepted branches; every other path returns or throws before it is used.
    let account: NewPayoutAccount;
    if (paytype === String(PayType.bankCard)) {
      const bankname = holderName(fields, 'bankname', CARD_CHECKS.holder);
      const bank = optionalText(fields, 'bank')?.trim() ?? '';
      // The name must match a configured bank exactly after trimming. The holder was checked
      // before, so a form with both wrong reports the holder.
      if (!(await banks(request)).includes(bank)) return fail(CARD_CHECKS.bank);
      // The value returned by cardNumber is what gets stored, not the text sent, so a number typed
      // with spaces equals the same number without them.
      const banknumber = cardNumber(optionalText(fields, 'banknumber') ?? '');
      if (banknumber === undefined) return fail(CARD_CHECKS.number);
      account = { paytype: PayType.bankCard, bank, bankname, banknumber, zfbtitle: '', zfbnumber: '', isDefault: isDefault === '1' };
    } else if (paytype === String(PayType.alipay)) {
      const zfbtitle = holderName(fields, 'zfbtitle', CARD_CHECKS.alipayName);
      const zfbnumber = alipayAccount(optionalText(fields, 'zfbnumber') ?? '');
      if (zfbnumber === undefined) return fail(CARD_CHECKS.alipayAccount);
      account = { paytype: PayType.alipay, bank: '', bankname: '', banknumber: '', zfbtitle, zfbnumber, isDefault: isDefault === '1' };
    } else return fail(CARD_CHECKS.payType);
    // Duplicates and the limit on accounts are left to the repository: checked here, they could be
    // passed by several requests at once.
    return answer(await app.payoutAccountsRepository.add(member.id, account, nowSeconds()), () => ok(null, PAYOUT_TEXTS.added));
  });
}
