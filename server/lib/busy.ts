/** The reply to a call that could not be served now but will be a moment later. */
export const BUSY = '系统繁忙，请稍后再试';

/** Another connection holds the database's write lock for longer than the short busy wait. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}
