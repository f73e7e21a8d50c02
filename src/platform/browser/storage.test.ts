/*
 * Checks that createStorage gives values back unchanged through JSON text, in both its direct and
 * promise forms. A map-backed Storage takes the place of localStorage and can be told to refuse
 * writes and removals. Unreadable text is expected to read as undefined, whereas a refused write
 * must reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { createStorage } from './storage';

class FakeStorage implements Storage {
  readonly items = new Map<string, string>();
  /**
   * Makes setItem and removeItem throw while it is true; reading and clear keep working.
   */
  refuse = false;
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.refuse) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    if (this.refuse) throw new Error('SecurityError');
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

describe('browser storage', () => {
  it.each([
    ['a text', 'tok-123'],
    ['a text that looks like a number', '131'],
    ['a record', { id: 7, nickname: '回收站', tags: ['a', 'b'] }],
    ['a list', ['电池', '电瓶']],
    ['false', false],
  ])('gives back %s as it was stored, sync and async', async (_name, value) => {
    const storage = createStorage(new FakeStorage());
    // JSON keeps the type: the text 131 is stored with its quotes and returns as a string, where
    // bare digits would return as a number.
    storage.setSync('k', value);
    expect(storage.getSync('k')).toEqual(value);
    await storage.set('j', value);
    expect(await storage.get('j')).toEqual(value);
  });

  it.each([
    ['never written', null],
    ['not JSON', '{"id": 7'],
    ['a bare word', 'hello'],
  ])('reads a key that is %s as undefined', (_name, raw) => {
    const store = new FakeStorage();
    // Written past setSync, so the text reaches getSync without having been encoded. For the null
    // row the key stays absent.
    if (raw !== null) store.items.set('userInfo', raw);
    expect(createStorage(store).getSync('userInfo')).toBeUndefined();
  });

  it('removes one key and clears all', async () => {
    const storage = createStorage(new FakeStorage());
    storage.setSync('a', 1);
    storage.setSync('b', 2);
    storage.setSync('c', 3);
    storage.removeSync('a');
    // The second value shows that removing a took nothing else with it.
    expect([storage.getSync('a'), storage.getSync('b')]).toEqual([undefined, 2]);
    await storage.clear();
    expect([storage.getSync('b'), storage.getSync('c')]).toEqual([undefined, undefined]);
  });

  it('lets a refused write or removal reach the caller: thrown when sync, rejected when async', async () => {
    const store = new FakeStorage();
    store.refuse = true;
    const storage = createStorage(store);
    expect(() => {
      storage.setSync('k', 'v');
    }).toThrow('QuotaExceededError');
    expect(() => {
      storage.removeSync('k');
    }).toThrow('SecurityError');
    // The error must arrive as a rejection: a direct throw would escape before expect received a
    // promise.
    await expect(storage.set('k', 'v')).rejects.toThrow('QuotaExceededError');
    await expect(storage.remove('k')).rejects.toThrow('SecurityError');
  });
});
