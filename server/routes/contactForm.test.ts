/*
 * Runs one contact form reader under two rule sets, the booking's and the trade-in application's,
 * and pins where they agree and where they differ. The cases start from a shared valid form,
 * override a few fields and pass through a helper that turns a refusal into its message, so a
 * result is either a string or the parsed form. The tables then compare that result with what is
 * expected for the booking and for the application.
 */
import { describe, expect, it } from 'vitest';
import { FieldError } from '../lib/envelope';
import { APPLICATION_FORM, BOOKING_FORM, contactFormOf, CONTACT_REFUSALS as R } from './contactForm';

/**
 * Valid under both rule sets. The spaces around the name and the unpadded month and day are
 * deliberate: they exercise trimming and lenient date reading.
 */
const FORM = {
  uname: ' 周建国 ',
  phone: '13800000009',
  province: '浙江省',
  city: '杭州市',
  area: '拱墅区',
  address: '湖州街168号',
  estimate_num: '3',
  make_time: '2026-3-5',
};
// 00:00 China time, whatever the zone the tests run in.
const MARCH_5 = Date.parse('2026-03-05T00:00:00+08:00') / 1000;

/** The form read with `checks`: the refusal's message, or the form. */
function read(checks: typeof BOOKING_FORM, changes: Record<string, string>) {
  try {
    // The changes are spread last, so they override the valid values.
    return contactFormOf({ ...FORM, ...changes }, checks);
  } catch (error) {
    if (error instanceof FieldError) return error.message;
    // Anything but a field refusal is a real failure and must not pass for a message.
    throw error;
  }
}

describe('the contact form of a booking and of a trade-in application', () => {
  it('reads a good form alike, trimmed, the date as 00:00 China time, in one field order', () => {
    // The key order matters here, as it is compared below. The text '3' becomes the number 3, and
    // the date becomes seconds, 16:00 UTC on 4 March.
    const expected = { uname: '周建国', phone: '13800000009', province: '浙江省', city: '杭州市', area: '拱墅区', address: '湖州街168号', estimate_num: 3, make_time: MARCH_5 };
    for (const checks of [BOOKING_FORM, APPLICATION_FORM]) {
      const form = read(checks, {});
      // toEqual ignores key order, hence the separate comparison of keys.
      expect(form).toEqual(expected);
      // The application's duplicate check hashes the form as written.
      expect(Object.keys(form)).toEqual(Object.keys(expected));
    }
  });

  // A row without a fourth entry expects the same refusal from both forms.
  it.each<[what: string, changes: Record<string, string>, booking: string, application?: string]>([
    ['a blank name', { uname: ' ' }, R.name],
    ['a name of 31 characters', { uname: '周'.repeat(31) }, R.nameTooLong],
    ['no phone', { phone: '' }, R.phone],
    ['a phone of ten digits', { phone: '1380000000' }, R.badPhone],
    ['no province', { province: '' }, R.region],
    ['a district of 31 characters', { area: '区'.repeat(31) }, R.regionTooLong],
    ['no detailed address', { address: ' ' }, R.address],
    ['an address of 101 characters', { address: '号'.repeat(101) }, R.addressTooLong],
    ['a day that does not exist', { make_time: '2026-02-30' }, R.date],
    ['a group count of five digits', { estimate_num: '10000' }, R.groups, R.groupCount],
    // Checked in each screen's order: the booking's date comes before its group count, the application's after.
    ['a bad date and a bad group count', { make_time: '', estimate_num: 'x' }, R.date, R.groupCount],
  ])('refuses %s', (_what, changes, booking, application = booking) => {
    expect(read(BOOKING_FORM, changes)).toBe(booking);
    expect(read(APPLICATION_FORM, changes)).toBe(application);
  });

  // A string stands for a refusal, an object for fields of an accepted form.
  it.each<[what: string, changes: Record<string, string>, booking: string | object, application: string | object]>([
    ['a phone written with dashes', { phone: '138-0000-0009' }, { phone: '138-0000-0009' }, R.badPhone],
    ['no city or district', { city: '', area: '' }, R.region, { city: '', area: '' }],
    ['no group count', { estimate_num: '' }, R.groups, { estimate_num: 0 }],
    ['a group count of 0', { estimate_num: '0' }, R.groups, { estimate_num: 0 }],
  ])('takes %s as its own screen does', (_what, changes, booking, application) => {
    // Only the listed fields are compared, so { estimate_num: 0 } matches whatever the other
    // fields hold.
    const outcome = (expected: string | object) => (typeof expected === 'string' ? expected : expect.objectContaining(expected));
    expect(read(BOOKING_FORM, changes)).toEqual(outcome(booking));
    expect(read(APPLICATION_FORM, changes)).toEqual(outcome(application));
  });
});
