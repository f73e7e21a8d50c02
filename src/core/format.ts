// Display and reading helpers shared by the domain and the screens. Server text and records may be
// absent or malformed: none of these throw.

import { listOf } from './replyValues';

// The two the home screen needs at start live apart, so that the rest of this file ships with the screens that use it.
export { listOf, trimmed } from './replyValues';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Writes a server time (Unix seconds) as local time: yyyy year, mm month, dd day, hh hour,
 * MM minute, ss second. An absent or unreadable time gives "".
 */
export function formatDate(seconds: unknown, pattern = 'yyyy-mm-dd'): string {
  const value = Number(seconds);
  if (seconds === null || seconds === undefined || seconds === '' || !Number.isFinite(value)) return '';
  const d = new Date(value * 1000);
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    mm: pad(d.getMonth() + 1),
    dd: pad(d.getDate()),
    hh: pad(d.getHours()),
    MM: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  };
  return pattern.replace(/yyyy|mm|dd|hh|MM|ss/g, (token) => parts[token]);
}

/** Splits a comma-separated configuration text; absent or empty text gives no items. */
export function splitList(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  return text.split(',');
}

/** Reads a JSON list sent as text (goods lists); anything unreadable gives an empty list. */
export function parseJsonList<T = unknown>(text: unknown): T[] {
  if (Array.isArray(text)) return text as T[];
  if (typeof text !== 'string' || text === '') return [];
  try {
    return listOf<T>(JSON.parse(text));
  } catch {
    return [];
  }
}

/** Whether a value the server sent is an object to read fields from (anything but null that is an object). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/** The records of a list the server sent: anything but a list gives none; null, texts, numbers and lists in it are left out. */
export function recordsOf<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((item): item is T => isRecord(item) && !Array.isArray(item)) : [];
}

/** A record field as text; absent (undefined or null) gives "". */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
