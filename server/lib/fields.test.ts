/*
 * Covers how `textField` trims, counts and refuses a value, with `read` turning a refusal into its
 * message so that one table can hold both outcomes.
 */
import { describe, expect, it } from 'vitest';
import { FieldError } from './envelope';
import { textField } from './fields';

const RULE = { max: 3, empty: '请输入', tooLong: '太长' };

/** The field read with `rule`: its text, or the refusal's message. */
function read(value: unknown, rule: { max: number; tooLong: string; empty?: string } = RULE) {
  try {
    return textField({ name: value }, 'name', rule);
  } catch (error) {
    // Only a `FieldError` counts as a refusal; anything else is rethrown and fails the case.
    if (error instanceof FieldError) return error.message;
    throw error;
  }
}

describe('textField', () => {
  // Three thumbs-up are six UTF-16 units but three characters, so they just fit `max` 3.
  it.each([
    ['trims the text', '  周建国 ', '周建国'],
    ['counts a character outside the basic plane as one', '👍👍👍', '👍👍👍'],
    ['refuses one character too many', '周建国同', '太长'],
    ['refuses a blank text', '   ', '请输入'],
    ['refuses an absent one', undefined, '请输入'],
    ['refuses a list', ['a', 'b'], '参数格式错误'],
  ])('%s', (_what, value, expected) => {
    expect(read(value)).toBe(expected);
  });

  it('takes a blank text as "" when it names no refusal for one, and still counts the rest', () => {
    expect(read(' ', { max: 3, tooLong: '太长' })).toBe('');
    expect(read('四个字符', { max: 3, tooLong: '太长' })).toBe('太长');
  });
});
