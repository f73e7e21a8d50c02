/*
 * Checks the sharing and retry rules of `deferred` with hand-made loaders: one whose promise the
 * test settles itself, and one that fails first and succeeds second.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from './deferred';

describe('a service fetched on first use', () => {
  it('fetches once for every call made while it arrives, and hands each the same service', async () => {
    let loads = 0;
    // The first `service()` call runs the loader at once, which puts the real resolver here before
    // `arrive` is used.
    let arrive: (service: { name: string }) => void = () => {};
    const service = deferred(() => {
      loads += 1;
      return new Promise<{ name: string }>((resolve) => (arrive = resolve));
    });
    const first = service();
    const second = service();
    arrive({ name: 'share' });
    expect(await first).toBe(await second);
    expect(await service()).toEqual({ name: 'share' });
    expect(loads).toBe(1);
  });

  it('fetches again on the call after a failed fetch', async () => {
    const outcomes = [() => Promise.reject(new Error('offline')), () => Promise.resolve('pictures')];
    const service = deferred(() => outcomes.shift()!());
    await expect(service()).rejects.toThrow('offline');
    await expect(service()).resolves.toBe('pictures');
    // Both outcomes used up: the second call loaded again.
    expect(outcomes).toEqual([]);
  });
});
