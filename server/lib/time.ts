/** Server times are Unix seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export const DAY_SECONDS = 24 * 3600;

/** Calendar days of the points and sign-in records are counted in China time, whatever the server's own zone. */
export const CHINA_OFFSET_SECONDS = 8 * 3600;

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** Server local time to the second, digits only: "20260305140709". */
export function localStamp(seconds: number): string {
  const at = new Date(seconds * 1000);
  return `${at.getFullYear()}${twoDigits(at.getMonth() + 1)}${twoDigits(at.getDate())}${twoDigits(at.getHours())}${twoDigits(at.getMinutes())}${twoDigits(at.getSeconds())}`;
}

/** Server local time as the order lists show it: "2026-03-05 14:07". */
export function listTime(seconds: number): string {
  const at = new Date(seconds * 1000);
  return `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

/** The China-time calendar of a Unix time, read through the UTC fields of a shifted date. */
export function chinaDate(seconds: number): Date {
  return new Date((seconds + CHINA_OFFSET_SECONDS) * 1000);
}

/** The calendar day of a Unix time in China time, as "YYYY-MM-DD". */
export function chinaDay(seconds: number): string {
  return chinaDate(seconds).toISOString().slice(0, 10);
}

/** A Unix time as China time, "yyyy-mm-dd hh:MM:ss". */
export function formatChinaTime(seconds: number): string {
  const d = chinaDate(seconds);
  return `${chinaDay(seconds)} ${twoDigits(d.getUTCHours())}:${twoDigits(d.getUTCMinutes())}:${twoDigits(d.getUTCSeconds())}`;
}
