/*
 * Pins down the small helpers for money text, picture detection, password hashing and request
 * fields. The tests call the helpers directly, mostly from tables of input and expected result, so
 * a new edge case is usually one more row. No state is shared between the tests.
 */
import { describe, expect, it } from 'vitest';
import { FieldError } from './envelope';
import { intField, optionalText, pageField } from './fields';
import { formatCents } from './money';
import { hashPassword, verifyNothing, verifyPassword } from './passwords';
import { pictureKind } from './pictures';
import { PICTURES } from '../test/helpers';

describe('formatCents', () => {
  // The sign is taken off before the amount is split, so -199 becomes 199, then 1 and 99, then
  // "-1.99"; 5 needs the padding to give "05".
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [128050, '1280.50'],
    [-199, '-1.99'],
  ])('writes %i fen as "%s"', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});

describe('pictureKind', () => {
  it.each(Object.entries(PICTURES))('knows a %s picture by its first bytes', (kind, content) => {
    expect(pictureKind(content)).toBe(kind);
  });

  it.each([
    ['text', Buffer.from('GIF is a picture format')],
    ['a RIFF file that is not WebP', Buffer.from('RIFF\x00\x00\x00\x00WAVEfmt ', 'latin1')],
    ['a cut-off PNG signature', PICTURES.png.subarray(0, 4)],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_case, content) => {
    expect(pictureKind(content)).toBeUndefined();
  });
});

describe('passwords', () => {
  it('verifies the password a hash was made from and no other', async () => {
    const hash = await hashPassword('门店密码-2024');
    expect(await verifyPassword('门店密码-2024', hash)).toBe(true);
    expect(await verifyPassword('门店密码-2025', hash)).toBe(false);
    expect(await verifyNothing('门店密码-2024')).toBe(false);
  });

  // Equal passwords give different hashes, so a stored hash is checked through verifyPassword, not
  // by hashing again and comparing.
  it('salts every hash', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  it.each([[''], ['plain-text'], ['scrypt$16384$8$1$$']])('refuses a stored value that is no hash: "%s"', async (stored) => {
    expect(await verifyPassword('plain-text', stored)).toBe(false);
  });
});

describe('request fields', () => {
  it.each([
    [{ a: 'x' }, 'x'],
    [{ a: 3 }, '3'],
    [{ a: '' }, undefined],
    [{ a: null }, undefined],
    [{}, undefined],
  ])('reads %j as %j', (fields, text) => {
    expect(optionalText(fields, 'a')).toBe(text);
  });

  it.each([[{ a: ['x', 'y'] }], [{ a: { b: 1 } }]])('refuses the list or record %j', (fields) => {
    expect(() => optionalText(fields, 'a')).toThrow(FieldError);
  });

  // The default 7 comes back when the field is absent; spaces around the digits are tolerated.
  it.each([
    [{}, 7],
    [{ n: '12' }, 12],
    [{ n: ' 3 ' }, 3],
  ])('reads the number in %j as %i', (fields, value) => {
    expect(intField(fields, 'n', 7)).toBe(value);
  });

  // Number('1e3') is 1000, so a plain conversion would accept it, and page 0 would make offsetOf
  // negative.
  it.each([[{ page: '0' }], [{ page: '1e3' }], [{ page: '99999999999' }]])('refuses the page in %j', (fields) => {
    expect(() => pageField(fields)).toThrow('页码不正确');
  });
});
