// Server times are Unix seconds. Every calendar day and every time the server writes out (sign-in
// days, booking days, order numbers and list times, statistics ranges, publication times) is China
// time, a fixed UTC+8, whatever zone the server itself runs in.

/** Server times are Unix seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export const DAY_SECONDS = 24 * 3600;

/** China time is UTC+8 all year. */
export const CHINA_OFFSET_SECONDS = 8 * 3600;

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The China-time calendar of a Unix time, read through the UTC fields of a shifted date. */
export function chinaDate(seconds: number): Date {
  return new Date((seconds + CHINA_OFFSET_SECONDS) * 1000);
}

/** The calendar day of a Unix time in China time, as "YYYY-MM-DD". */
export function chinaDay(seconds: number): string {
  return chinaDate(seconds).toISOString().slice(0, 10);
}

/** 00:00 China time of the day a Unix time falls on. */
export function chinaMidnight(seconds: number): number {
  return Math.floor((seconds + CHINA_OFFSET_SECONDS) / DAY_SECONDS) * DAY_SECONDS - CHINA_OFFSET_SECONDS;
}

/**
 * 00:00 China time of a calendar day given as numbers (month 1–12); undefined for a day that does
 * not exist ("2026-02-30") or lies outside the years 1000–9999.
 */
export function chinaDayStart(year: number, month: number, day: number): number | undefined {
  if (![year, month, day].every(Number.isInteger) || year < 1000 || year > 9999) return undefined;
  const utc = Date.UTC(year, month - 1, day);
  const check = new Date(utc);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  return utc / 1000 - CHINA_OFFSET_SECONDS;
}

/** 00:00 China time of a day written strictly "YYYY-MM-DD"; undefined for any other text or a day that does not exist. */
export function chinaDayOf(text: string): number | undefined {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return parts ? chinaDayStart(Number(parts[1]), Number(parts[2]), Number(parts[3])) : undefined;
}

/** China time to the second, digits only: "20260305140709" (order numbers). */
export function chinaStamp(seconds: number): string {
  const d = chinaDate(seconds);
  // From the date's fields (not its ISO text): every order placed makes one.
  return `${String(d.getUTCFullYear()).padStart(4, '0')}${twoDigits(d.getUTCMonth() + 1)}${twoDigits(d.getUTCDate())}${twoDigits(d.getUTCHours())}${twoDigits(d.getUTCMinutes())}${twoDigits(d.getUTCSeconds())}`;
}

/** China time to the minute, as lists show it: "2026-03-05 14:07". */
export function chinaMinute(seconds: number): string {
  const d = chinaDate(seconds);
  return `${chinaDay(seconds)} ${twoDigits(d.getUTCHours())}:${twoDigits(d.getUTCMinutes())}`;
}

/** China time to the second, "yyyy-mm-dd hh:MM:ss". */
export function formatChinaTime(seconds: number): string {
  const d = chinaDate(seconds);
  return `${chinaMinute(seconds)}:${twoDigits(d.getUTCSeconds())}`;
}
