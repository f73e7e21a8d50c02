/*
 * Checks what `callPhone` toasts and what it dials, using the in-memory platform's record of
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '@/platform/memory';
import { callPhone } from './phone';

describe('callPhone', () => {
  // The toast does not stop the call: nine digits give both, and only an empty or absent number is
  // left undialled.
  it.each([
    ['13800000001', [], ['13800000001']],
    ['123456789', ['号码不正确'], ['123456789']],
    ['', ['号码不正确'], []],
    [undefined, ['号码不正确'], []],
    [null, ['号码不正确'], []],
  ])('phone %j toasts %j and dials %j', (phone, toasts, dialled) => {
    const platform = new MemoryPlatform();
    const shown: string[] = [];
    callPhone({ platform, $api: { msg: (text) => shown.push(String(text)), prePage: () => undefined, json: async () => null } }, phone);
    expect(shown).toEqual(toasts);
    expect(platform.phone.dialled).toEqual(dialled);
  });
});
