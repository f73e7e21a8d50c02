/** The reply to a call that could not be served now but will be a moment later. */
export const BUSY = '系统繁忙，请稍后再试';

/** Codes of the store's refusals that mean "nothing was written, try again": see db/store.ts. */
const STORE_BUSY = new Set(['VORELO_STORE_BUSY']);

/**
 * The database could not take the call now: another connection holds SQLite's write lock for
 * longer than the short busy wait, PostgreSQL kept cancelling a transaction for conflicting ones
 * (`StoreBusy`).
 */
export function isDatabaseBusy(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && (/^SQLITE_(BUSY|LOCKED)/.test(code) || STORE_BUSY.has(code));
}
