/*
 * Checks the stored side of both sign-ins and the start-up hand-over of the account record, on
 * in-memory storage. The operations are built over a fresh platform for each test, with log
 * arguments collected in an array so that refusals can be checked. The restore tests preload the
 * storage, then watch what reaches the session store's login.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '@/platform/memory';
import { createSessionOps, createSessionStore, KEYS, restoreSession } from './session';

function setup() {
  const platform = new MemoryPlatform();
  const logs: unknown[] = [];
  return { platform, logs, ops: createSessionOps(platform.storage, (...args) => logs.push(...args)) };
}

describe('session operations', () => {
  it('stores a token and reads it back; an empty one stores nothing', () => {
    const { ops, platform, logs } = setup();
    expect(ops.getToken()).toBe(false);
    expect(ops.setToken('')).toBe(false);
    expect(ops.setToken(undefined)).toBe(false);
    expect(platform.storage.data.has(KEYS.token)).toBe(false);
    expect(ops.setToken('abc')).toBe(true);
    expect(ops.getToken()).toBe('abc');
    // The first entry is the read before any token was stored, the other two are the refused
    // writes; the successful write and read log nothing.
    expect(logs).toEqual(['获取Apptoken失败', '设置Apptoken失败', '设置Apptoken失败']);
  });

  it('keeps the courier token apart from the customer token', () => {
    const { ops } = setup();
    ops.setToken('customer');
    ops.setTokenDelivery('courier');
    expect(ops.clearTokenDelivery()).toBe(true);
    expect(ops.getTokenDelivery()).toBe(false);
    expect(ops.getToken()).toBe('customer');
  });

  it('reports a storage error on clearing the courier token as false', () => {
    const { ops, platform, logs } = setup();
    // With this set, removing the key throws; the single log entry is the caught error.
    platform.storage.failWith = new Error('storage broken');
    expect(ops.clearTokenDelivery()).toBe(false);
    expect(logs).toHaveLength(1);
  });

  it('stores a record as the account record and refuses anything else', () => {
    const { ops } = setup();
    expect(ops.getUserInfo()).toBe(false);
    expect(ops.setUserInfo(null)).toBe(false);
    expect(ops.setUserInfo({ id: 7, nickname: '张三' })).toBe(true);
    expect(ops.getUserInfo()).toEqual({ id: 7, nickname: '张三' });
  });
});

describe('start-up restore', () => {
  // The id alone decides: a name without an id does not sign in, and neither does a text or an
  // empty id.
  it.each([
    [{ id: 7, nickname: '张三' }, [{ id: 7, nickname: '张三' }]],
    [{ id: 3, staff_name: '李师傅' }, [{ id: 3, staff_name: '李师傅' }]],
    [{}, []],
    [{ id: '' }, []],
    [{ id: null, nickname: '张三' }, []],
    ['张三', []],
    [undefined, []],
  ])('stored %j calls login with %j', async (stored, logins) => {
    const platform = new MemoryPlatform();
    if (stored !== undefined) platform.storage.setSync(KEYS.userInfo, stored);
    const store = createSessionStore();
    const calls: unknown[] = [];
    // Taken before `login` is replaced, since the wrapper would otherwise call itself. Passing the
    // record on keeps the store's state real for the last check.
    const login = store.login.bind(store);
    store.login = (record) => {
      calls.push(record);
      login(record);
    };
    await restoreSession(platform.storage, store);
    expect(calls).toEqual(logins);
    // Without a login the store must still hold its initial empty record.
    expect(store.state.userInfo).toEqual(logins[0] ?? {});
  });
});
