/*
 * Holds the kept-text path to what plain serialization gives. `keptJson` and `jsonObject` build
 * the text of the data, `envelopeText` wraps it, and the outcome is compared as a string with
 * `JSON.stringify` of the same envelope, since a parsed comparison would hide differences in
 * escaping or field order.
 */
import { describe, expect, it } from 'vitest';
import { envelopeText, jsonObject, keptJson, ok, ok200 } from './envelope';

describe('replies sent as kept JSON text', () => {
  const page = { data: [{ id: 1, store_name: '锂电池 "48V"\n\\ \u2028', price: '1.00' }], total: 1, per_page: 10, current_page: 1, last_page: 1 };

  it.each([
    ['a page under a field', ok200({ list: page }, '成功'), ok200(jsonObject({ list: keptJson(page) }), '成功')],
    ['a record as the data', ok(page), ok(keptJson(page))],
    ['a message to escape', ok(page, 'a "quoted" 消息'), ok(keptJson(page), 'a "quoted" 消息')],
    ['several fields', ok({ a: [], b: { c: null } }), ok(jsonObject({ a: keptJson([]), b: keptJson({ c: null }) }))],
  ])('%s is byte for byte what the parsed envelope serializes to', (_case, parsed, kept) => {
    expect(envelopeText(kept)).toBe(JSON.stringify(parsed));
  });

  it('writes the text once per object and a new object gets its own', () => {
    const first = { list: [1] };
    // `toBe` compares identity: the second call has to return the same `JsonText`, not an equal
    // one.
    expect(keptJson(first)).toBe(keptJson(first));
    const next = { list: [2] };
    expect(keptJson(next).text).toBe('{"list":[2]}');
    expect(keptJson(first).text).toBe('{"list":[1]}');
  });
});

describe('an envelope text kept with its data', () => {
  const data = { a: 1 };
  // Every row shares `data`, hence one `JsonText` whose remembered envelope text carries over from
  // call to call; a stale one would show up as the wrong code or message.
  it.each([
    ['another message', ok(keptJson(data), 'first'), ok(keptJson(data), 'second')],
    ['another code', ok(keptJson(data)), ok200(keptJson(data))],
    ['the same envelope again', ok(keptJson(data), 'same'), ok(keptJson(data), 'same')],
  ])('follows its code and message: %s', (_case, first, second) => {
    expect(envelopeText(first)).toBe(JSON.stringify({ ...first, data }));
    expect(envelopeText(second)).toBe(JSON.stringify({ ...second, data }));
  });
});
