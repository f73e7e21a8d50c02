/*
 * Holds `parseForm` to the reading `URLSearchParams` gives the same text, since it decodes forms
 * by its own quicker path. It also checks that field names known from ordinary objects stay plain
 * data.
 */
import { describe, expect, it } from 'vitest';
import { parseForm } from './external';

describe('parseForm', () => {
  // In the broken-escape row `decodeURIComponent` throws, so the whole text is read again
  // leniently: the cut-off bytes become U+FFFD and `%zz` stays.
  it.each([
    ['plain fields', 'phone=138&page=2', { phone: '138', page: '2' }],
    ['escapes and pluses', 'name=%E5%91%A8+%E5%BB%BA&x=a%2Bb', { name: '周 建', x: 'a+b' }],
    ['a field without a value', 'flag&page=1', { flag: '', page: '1' }],
    ['empty pairs', '&&page=1&', { page: '1' }],
    ['a field sent twice', 'a=1&a=2&a=3', { a: ['1', '2', '3'] }],
    ['a broken escape, kept as sent', 'a=%E0%A4&b=%zz', { a: '\uFFFD', b: '%zz' }],
    ['an empty body', '', {}],
  ])('reads %s as the standard form reader does', (_case, text, fields) => {
    const parsed = parseForm(text);
    expect({ ...parsed }).toEqual(fields);
    const standard: Record<string, string | string[]> = {};
    for (const [name, value] of new URLSearchParams(text)) {
      const seen = standard[name];
      standard[name] = seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value];
    }
    expect({ ...parsed }).toEqual(standard);
  });

  it('keeps "__proto__" and "constructor" plain fields, with nothing inherited', () => {
    const parsed = parseForm('__proto__=x&constructor=y');
    // The first step up is `FormFields.prototype`, which has no prototype itself, so the second
    // gives null.
    expect(Object.getPrototypeOf(Object.getPrototypeOf(parsed))).toBeNull();
    expect('toString' in parsed).toBe(false);
    expect(Object.entries(parsed)).toEqual([
      ['__proto__', 'x'],
      ['constructor', 'y'],
    ]);
  });
});
