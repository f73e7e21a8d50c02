/*
 * Lets a signed-in member edit the profile, send identity and store details for review, and save a
 * licence. Each call resolves the member first, then reads and checks the form, and hands a
 * repository values that are already trimmed and normalised. The shared helpers throw a FieldError
 * at the first bad field, so the order of the checks decides which text the member sees, and
 * nothing is stored from a form with a fault. Pictures are checked against the member who sends
 * them. Outcomes that depend on stored state, such as an approved review, come back from the
 * repositories and are passed through `answer`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Code, envelope, fail, FieldError, ok, SIGN_IN_FIRST } from '../../lib/envelope';
import { charCount, fieldsOf, hasControlCharacters, optionalText } from '../../lib/fields';
import { creditCode, residentIdNumber } from '../../lib/identity';
import { answer, refused, type Result } from '../../lib/result';
import { nowSeconds } from '../../lib/time';
import { assetUrlFor } from '../../lib/urls';
import { BAD_PICTURE } from '../../repositories/memberPictures';
import { PROFILE_FIELDS, type ProfileField } from '../../repositories/memberProfiles';
import { StoreState, VERIFICATION_TEXTS } from '../../repositories/verification';
import { endpoint } from '../endpoint';
import { openMember, sessionGone } from '../signedIn';

export const PROFILE_TEXTS = {
  changed: '修改成功',
  nothing: '没有要修改的内容',
  blank: '请输入',
  tooLong: '内容过长',
  badCharacters: '内容包含无效字符',
  badStoreType: '请选择商户类型',
  noRealName: '请输入真实姓名',
  badIdNumber: '请输入正确的身份证号',
  badCardType: '证件类型不正确',
  noStoreName: '请输入门店名称',
  noStorePhoto: '请上传门头照片',
  badCreditCode: '统一社会信用代码不正确',
  noCreditCode: '请输入统一社会信用代码',
  noLegalName: '请输入法人姓名',
  noLicencePhoto: '请上传营业执照照片',
} as const;

/** The one kind of identity document the form offers. */
export const CARD_TYPE = '居民身份证';

/**
 * Limits in characters. A text field of PROFILE_FIELDS without an entry here gets 20 in the loop
 * that collects the changes.
 */
const TEXT_LIMITS: Partial<Record<ProfileField, number>> = { nickname: 20, store_name: 30, realname: 20, address: 100 };
/**
 * These fields hold an uploaded picture and go through pictureOf instead of the text checks.
 */
const PICTURE_FIELDS: ReadonlySet<ProfileField> = new Set(['headpic', 'store_img']);

/** A short text of a form, trimmed: refused blank with `blank`, past `max` characters or with control characters. */
function shortText(fields: Record<string, unknown>, name: string, max: number, blank: string): string {
  // A missing field and one of spaces both become '' and count as blank. The length is checked
  // last, on the trimmed text: 21 characters fail a limit of 20, while outer spaces do not matter.
  const text = optionalText(fields, name)?.trim() ?? '';
  if (text === '') throw new FieldError(blank);
  if (hasControlCharacters(text)) throw new FieldError(PROFILE_TEXTS.badCharacters);
  if (charCount(text) > max) throw new FieldError(PROFILE_TEXTS.tooLong);
  return text;
}

/** index/Member/…: the merchant's profile, identity and store verification, and licence. */
export default async function memberProfileController(app: FastifyInstance) {
  // Turns a picture field into the path to store. `required` is both the switch and the text:
  // given, an empty field is refused with it; left out, an empty field gives ''.
  const pictureOf = async (memberId: number, fields: Record<string, unknown>, name: string, required?: string): Promise<string> => {
    const sent = optionalText(fields, name)?.trim() ?? '';
    if (sent === '') {
      if (required !== undefined) throw new FieldError(required);
      return '';
    }
    // `acceptable` gets the member id because a picture in use by someone else is refused. It
    // answers the path to store, so a full address sent by the app ends up relative.
    const path = await app.memberPicturesRepository.acceptable(memberId, sent);
    if (path === undefined) throw new FieldError(BAD_PICTURE);
    return path;
  };

  // Shop types are one comma-separated text in the site configuration, read per request. Empty
  // entries are dropped, or a blank type would match one.
  const storeTypes = async (request: FastifyRequest) =>
    (await app.contentRepository.siteConfig(assetUrlFor(request))).shoptype
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean);

  // Claiming the pictures and updating the profile share one transaction handle, so both belong to
  // the same change.
  const saveProfile = (memberId: number, changes: Partial<Record<ProfileField, string>>): Promise<Result> =>
    app.store.change(async (trx) => {
      // A picture that was not sent is passed as ''.
      await app.memberPicturesRepository.claim(trx, memberId, [changes.headpic ?? '', changes.store_img ?? '']);
      // No row updated means the account is gone although its session was still accepted; the
      // reply then asks the member to sign in.
      return (await app.memberProfilesRepository.updateProfile(trx, memberId, changes)) ? { done: true } : refused(SIGN_IN_FIRST, Code.customerSession);
    });

  // Both calls take the same seven fields and change only those sent; every other field (is_shopreal,
  // moneys, integral, phone, …) is ignored.
  for (const url of ['/index/Member/set_profile', '/index/Member/set_shop_profile']) {
    endpoint(app, url, async (request) => {
      const member = await openMember(app, request);
      const fields = fieldsOf(request);
      // Filled from PROFILE_FIELDS by name, never copied from the form, which keeps fields such as
      // moneys out of the update.
      const changes: Partial<Record<ProfileField, string>> = {};
      for (const name of PROFILE_FIELDS) {
        // Just an absent field is skipped. One sent empty goes on to the checks and is refused as
        // blank, so a value cannot be cleared this way.
        if (fields[name] === undefined) continue;
        if (PICTURE_FIELDS.has(name)) changes[name] = await pictureOf(member.id, fields, name, PROFILE_TEXTS.blank);
        else if (name === 'store_type') {
          const type = optionalText(fields, name)?.trim() ?? '';
          // A blank type fails here too, since the list has no empty names.
          if (!(await storeTypes(request)).includes(type)) throw new FieldError(PROFILE_TEXTS.badStoreType);
          changes[name] = type;
        } else changes[name] = shortText(fields, name, TEXT_LIMITS[name] ?? 20, PROFILE_TEXTS.blank);
      }
      // Reached when the form had none of the known fields, for example just is_shopreal.
      if (Object.keys(changes).length === 0) return fail(PROFILE_TEXTS.nothing);
      return answer(await saveProfile(member.id, changes), () => ok(null, PROFILE_TEXTS.changed));
    });
  }

  endpoint(app, '/index/member/realname', async (request) => {
    const member = await openMember(app, request);
    const fields = fieldsOf(request);
    const realName = shortText(fields, 'real_name', 20, PROFILE_TEXTS.noRealName);
    // Gives the number in the form to store, or undefined if it is not valid.
    const idcard = residentIdNumber(optionalText(fields, 'idcard') ?? '');
    if (idcard === undefined) return fail(PROFILE_TEXTS.badIdNumber);
    // Compared exactly as sent, without trimming.
    if ((optionalText(fields, 'cardtype') ?? '') !== CARD_TYPE) return fail(PROFILE_TEXTS.badCardType);
    // Read for the two photo paths the member already has, which the comparison below needs.
    const stored = await app.memberProfilesRepository.storedProfile(member.id);
    if (!stored) throw sessionGone('customer');
    // The form sends back the photos it was prefilled with: those stay as they are.
    const photo = async (name: 'idpositive' | 'idback') => {
      const sent = optionalText(fields, name)?.trim() ?? '';
      // An unchanged path skips the picture check. Anything else goes through it, and an empty
      // field gives '' because no photo is required.
      return sent !== '' && sent === stored[name] ? sent : pictureOf(member.id, fields, name);
    };
    const idpositive = await photo('idpositive');
    const idback = await photo('idback');
    const result = await app.verificationRepository.submitIdentity(
      member.id,
      { real_name: realName, idcard, cardtype: CARD_TYPE, idpositive, idback },
      nowSeconds(),
    );
    return answer(result, () => ok(null, VERIFICATION_TEXTS.submitted));
  });

  // The store review state as the reply's code: 1 none (or refused), 2 under review, 3 approved.
  endpoint(app, '/index/Member/getstoreinfo', async (request) => {
    const member = await openMember(app, request);
    const state = await app.verificationRepository.storeState(member.id);
    // No state means no account behind the session, so the member has to sign in again.
    if (!state) throw sessionGone('customer');
    // The text for "none" depends on history: the reason after a rejection, '' if there is none to
    // give.
    const msg =
      state.state === StoreState.approved
        ? '审核通过'
        : state.state === StoreState.pending
          ? '正在审核'
          : state.reason !== undefined
            ? VERIFICATION_TEXTS.rejectedBecause(state.reason)
            : '';
    // The state number itself becomes the reply's code, so changing the values of StoreState
    // changes what the app receives.
    return envelope(state.state, msg, null);
  });

  // Shared by the store form, where the code may be empty, and the licence, where it may not. A
  // code that is sent must be valid in both cases.
  const creditCodeOf = (fields: Record<string, unknown>, required: boolean): string => {
    const sent = optionalText(fields, 'store_number')?.trim() ?? '';
    if (sent === '') {
      if (required) throw new FieldError(PROFILE_TEXTS.noCreditCode);
      return '';
    }
    const code = creditCode(sent);
    if (code === undefined) throw new FieldError(PROFILE_TEXTS.badCreditCode);
    return code;
  };

  endpoint(app, '/index/Member/store_real', async (request) => {
    const member = await openMember(app, request);
    // An early answer before the form is checked, so a merchant under review is not asked to
    // correct fields. It cannot stop requests sent at the same moment: they may all read the old
    // state, and the result of submitStore decides among them.
    const state = (await app.verificationRepository.storeState(member.id))?.state;
    if (state === StoreState.pending) return fail(VERIFICATION_TEXTS.storePending);
    if (state === StoreState.approved) return fail(VERIFICATION_TEXTS.storeDone);
    const fields = fieldsOf(request);
    // The name may have 20 characters here, against 30 for store_name in the profile calls.
    const storeName = shortText(fields, 'store_name', 20, PROFILE_TEXTS.noStoreName);
    const storeImg = await pictureOf(member.id, fields, 'store_img', PROFILE_TEXTS.noStorePhoto);
    const storeNumber = creditCodeOf(fields, false);
    // The licence photo is optional in this form; the shop photo above is not.
    const businessimg = await pictureOf(member.id, fields, 'businessimg');
    const result = await app.verificationRepository.submitStore(
      member.id,
      { store_name: storeName, store_number: storeNumber, businessimg, store_img: storeImg },
      nowSeconds(),
    );
    return answer(result, () => ok(null, VERIFICATION_TEXTS.submitted));
  });

  endpoint(app, '/index/Member/store_licence', async (request) => {
    const member = await openMember(app, request);
    const fields = fieldsOf(request);
    const legalName = shortText(fields, 'legal_name', 20, PROFILE_TEXTS.noLegalName);
    // Unlike in the store form, the code is required here, and so is the photo below.
    const storeNumber = creditCodeOf(fields, true);
    const businessimg = await pictureOf(member.id, fields, 'businessimg', PROFILE_TEXTS.noLicencePhoto);
    // The review state is not read beforehand; a store already approved is refused by the
    // repository through the result.
    const result = await app.verificationRepository.saveLicence(member.id, { legal_name: legalName, store_number: storeNumber, businessimg }, nowSeconds());
    return answer(result, () => ok(null, VERIFICATION_TEXTS.licenceSaved));
  });
}
