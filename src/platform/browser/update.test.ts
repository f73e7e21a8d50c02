/*
 * Tests the openStore half of createUpdate with a substitute for window.open that records
 * addresses and either returns a window or null. A given link wins over the configured one, and
 * success requires both an http(s) address and a window that opened.
 */
import { describe, expect, it } from 'vitest';
import { createUpdate, type OpenWindow } from './update';

describe('browser store link', () => {
  const opener = (result: 'opens' | 'blocked'): { open: OpenWindow; opened: string[]; windows: Window[] } => {
    const opened: string[] = [];
    const windows: Window[] = [];
    const open: OpenWindow = (url) => {
      opened.push(url);
      if (result === 'blocked') return null;
      // Starts with a non-null opener, so the null checked later proves that openStore cut it.
      const w = { opener: {} } as Window;
      windows.push(w);
      return w;
    };
    return { open, opened, windows };
  };

  it.each([
    ['the link given', 'https://store/app/1', 'https://store/default', 'https://store/app/1'],
    ['the configured link when none is given', '', 'https://store/default', 'https://store/default'],
  ])('opens %s with no way back to the app', async (_name, url, configured, expected) => {
    const { open, opened, windows } = opener('opens');
    await createUpdate(configured, open).openStore(url);
    expect(opened).toEqual([expected]);
    expect(windows[0].opener).toBeNull();
  });

  it.each([
    ['a blocked pop-up', 'https://store/app/1', 'blocked' as const],
    ['no link at all', '', 'opens' as const],
    ['a script address', 'javascript:alert(1)', 'opens' as const],
  ])('rejects %s', async (_name, url, result) => {
    const { open } = opener(result);
    // With no configured link, the empty address has no fallback. The script address is paired
    // with an opener that would succeed, so its rejection comes from the address check.
    await expect(createUpdate(undefined, open).openStore(url)).rejects.toThrow('无法打开应用商店');
  });
});
