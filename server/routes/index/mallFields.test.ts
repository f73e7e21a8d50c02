/*
 * Runs text-level helpers on literal inputs, with no server or database: amounts in yuan become
 * whole fen, form records become lists, and catalogue text becomes LIKE patterns or full picture
 * addresses. The cases share no state beyond the stub address builder in the last group.
 */
import { describe, expect, it } from 'vitest';
import { FieldError } from '../../lib/envelope';
import { listField } from '../../lib/fields';
import { likePattern, resolvePictures, sliderText } from '../../repositories/mallCatalogue';
import { yuanToCents } from '../../lib/money';

describe('yuanToCents', () => {
  it.each([
    ['59.8', 5980],
    ['59.80', 5980],
    ['0.1', 10],
    ['0', 0],
    ['  12 ', 1200],
    ['999999999.99', 99999999999],
  ])('reads "%s" as %i fen, from the text itself', (text, cents) => {
    expect(yuanToCents(text)).toBe(cents);
  });

  // The limit lies between nine and ten digits before the point: 999999999.99 is read above, while
  // 1234567890 is refused here.
  it.each(['', 'NaN', '-1', '+1', '1e3', '1.234', '.5', '1.', '0x10', '1,000', '1234567890'])('refuses "%s"', (text) => {
    expect(yuanToCents(text)).toBeUndefined();
  });
});

describe('listField', () => {
  it.each([
    ['absent', {}, []],
    ['one pair with brackets', { 'imgs[]': 'a' }, ['a']],
    ['repeated pairs with brackets', { 'imgs[]': ['a', 'b'] }, ['a', 'b']],
    ['one plain pair', { imgs: 'a' }, ['a']],
    ['an empty value', { imgs: '' }, []],
  ])('reads %s', (_case, fields, expected) => {
    expect(listField(fields, 'imgs')).toEqual(expected);
  });

  it('refuses a list holding anything but texts', () => {
    expect(() => listField({ 'imgs[]': ['a', { b: 1 }] }, 'imgs')).toThrow(FieldError);
  });
});

describe('catalogue text helpers', () => {
  const url = Object.assign((path: string) => `http://h/api/${path}`, { root: 'http://h/api/' });

  // In the tables each `\\` is one backslash, so 100% becomes %100\%%: the outer signs stay
  // wildcards and the escaped one matches a literal percent sign.
  it.each([
    ['100%', '%100\\%%'],
    ['A_B', '%A\\_B%'],
    ['a\\b', '%a\\\\b%'],
  ])('escapes "%s" for LIKE as %s', (text, pattern) => {
    expect(likePattern(text)).toBe(pattern);
  });

  // The number and the empty text are dropped, the order is kept, and the result is JSON text
  // again.
  it('keeps only picture paths in the carousel list', () => {
    expect(sliderText('["a.png", 1, "", "b.png"]', url)).toBe('["http://h/api/a.png","http://h/api/b.png"]');
  });

  it('resolves only relative picture sources, in any letter case', () => {
    expect(resolvePictures('<IMG class="x" SRC="p.png"><img src="//cdn/x.png"><img src=\'javascript:alert(1)\'>', url)).toBe(
      '<IMG class="x" SRC="http://h/api/p.png"><img src="//cdn/x.png"><img src=\'javascript:alert(1)\'>',
    );
  });
});
