/*
 * Runs the merchant flag through numbers, texts, empty, null and absent values and a missing
 * record, where only 1 or its text may pass.
 */
import { describe, expect, it } from 'vitest';
import { isVerifiedMerchant } from './member';

describe('isVerifiedMerchant', () => {
  it.each([
    [{ is_shopreal: 1 }, true],
    [{ is_shopreal: '1' }, true],
    [{ is_shopreal: 0 }, false],
    [{ is_shopreal: '0' }, false],
    [{ is_shopreal: '' }, false],
    [{ is_shopreal: null }, false],
    [{}, false],
    [undefined, false],
  ])('%j is %s', (record, verified) => {
    expect(isVerifiedMerchant(record as never)).toBe(verified);
  });
});
