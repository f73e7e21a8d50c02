// The two sign-ins and the last account record, kept in the device's storage.
import { reactive } from '@vue/reactivity';
import type { StorageService } from '@/platform/types';

/**
 * The storage keys on the device. Records already stored are found only under these exact texts,
 * so changing one loses them. The two tokens need different keys, or clearing the courier's would
 * also end the customer's sign-in.
 */
export const KEYS = {
  token: 'tokenApp',
  tokenDelivery: 'tokenDelivery',
  userInfo: 'userInfo',
  searchHistory: 'searchAll_key',
} as const;

export type AccountRecord = Record<string, unknown> & { id?: unknown };

export interface SessionOps {
  setToken(token: unknown): boolean;
  getToken(): string | false;
  setTokenDelivery(token: unknown): boolean;
  getTokenDelivery(): string | false;
  clearTokenDelivery(): boolean;
  setUserInfo(record: unknown): boolean;
  getUserInfo(): AccountRecord | false;
}

/** The in-memory session store: one for the running app. */
export interface SessionStore {
  readonly state: { userInfo: AccountRecord };
  login(record: AccountRecord): void;
}

export function createSessionStore(): SessionStore {
  const state = reactive({ userInfo: {} as AccountRecord });
  return {
    state,
    login(record) {
      // Replaces the whole record, with no merging of fields. Readers must go through
      // `state.userInfo`, as a reference kept to the earlier record does not follow.
      state.userInfo = record;
    },
  };
}

export function createSessionOps(storage: StorageService, log: (...args: unknown[]) => void): SessionOps {
  // A refused token leaves the one stored before in place, so passing "" does not sign anyone out.
  const setText = (key: string, token: unknown): boolean => {
    if (typeof token !== 'string' || token === '') {
      log('设置Apptoken失败');
      return false;
    }
    storage.setSync(key, token);
    return true;
  };
  // An empty or non-text value counts as no token, so a caller needs to test only for `false`.
  const getText = (key: string): string | false => {
    const value = storage.getSync(key);
    if (typeof value !== 'string' || value === '') {
      log('获取Apptoken失败');
      return false;
    }
    return value;
  };

  return {
    setToken: (token) => setText(KEYS.token, token),
    getToken: () => getText(KEYS.token),
    setTokenDelivery: (token) => setText(KEYS.tokenDelivery, token),
    getTokenDelivery: () => getText(KEYS.tokenDelivery),
    // Storage errors are caught here and become `false`; in the other operations they pass through
    // to the caller.
    clearTokenDelivery() {
      try {
        storage.removeSync(KEYS.tokenDelivery);
        return true;
      } catch (error) {
        log(error);
        return false;
      }
    },
    // The id is not checked here: `{}` is stored and gives true, yet `restoreSession` will not log
    // it in.
    setUserInfo(record) {
      if (record === null || typeof record !== 'object') {
        log('设置userInfo失败');
        return false;
      }
      storage.setSync(KEYS.userInfo, record);
      return true;
    },
    getUserInfo() {
      const value = storage.getSync(KEYS.userInfo);
      if (value === null || typeof value !== 'object') {
        log('获取userInfo失败');
        return false;
      }
      return value as AccountRecord;
    },
  };
}

function hasId(record: unknown): record is AccountRecord {
  if (record === null || typeof record !== 'object') return false;
  const id = (record as AccountRecord).id;
  // Compared value by value rather than by truthiness, so an id of 0 counts as an id.
  return id !== undefined && id !== null && id !== '';
}

/** Start-up: a stored account record with an id is handed to the session store. */
export async function restoreSession(storage: StorageService, store: SessionStore): Promise<void> {
  // The synchronous read ends start-up early when there is no usable record. The record handed
  // over comes from the second read, and is tested again because storage may change during the
  // await.
  if (!hasId(storage.getSync(KEYS.userInfo))) return;
  const record = await storage.get(KEYS.userInfo);
  if (hasId(record)) store.login(record);
}
