// The reading matter the operator publishes, as the server sends it. Fields may be absent or of
// another type: the screens read them through these helpers and never show "undefined".
import { isRecord, textOf } from '@/core/format';

/** A notice: a row of `index/index/notice_list`, or `data.list` of `index/index/noticeinfo`. */
export interface NoticeRecord {
  id?: number | string;
  titles?: string;
  /** Publication time, Unix seconds. */
  create_time?: number | string;
  /** The card picture's path relative to the server's base address. */
  bgimg?: string;
  /** The background of the detail's text box. */
  bgcolor?: string;
  /** HTML. */
  content?: string;
}

/** An article or a quotation (one shape for both): a list row, or `data.info` of a detail request. */
export interface ArticleRecord {
  id?: number | string;
  title?: string;
  /** Publication time as the server writes it. */
  add_time?: string;
  /** A full picture address, or "". */
  thumbnail?: string;
  description?: string;
  /** HTML. */
  content?: string;
}

const COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/**
 * The notice box's background: a colour written "#rgb" or "#rrggbb", or "" (no colour of its own)
 * for anything else, so that a server text can neither load a picture nor hide the text.
 */
export function noticeColour(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return COLOUR.test(text) ? text : '';
}

/** A record the server sent in `data.<field>`, or undefined. */
export function recordIn<T extends object>(data: unknown, field: string): T | undefined {
  const value = isRecord(data) ? (data as Record<string, unknown>)[field] : undefined;
  return isRecord(value) && !Array.isArray(value) ? (value as T) : undefined;
}

/** A display text of a record field: "" when absent. */
export const shown = textOf;
