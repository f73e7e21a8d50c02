/*
 * Confirms that the empty screen opens under the default title and calls no platform service but
 * storage, which the filter sets aside.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '@/testing/harness';
import Money from './model';

describe('empty money screen', () => {
  it('opens under the default title and asks the platform for nothing', async () => {
    const { model, platform, core } = await openScreen<Money>('pages/money/money');
    expect(model).toBeInstanceOf(Money);
    expect(core.nav.top?.title).toBe('Vorelo');
    expect(platform.calls.filter((c) => c.service !== 'storage')).toEqual([]);
  });
});
