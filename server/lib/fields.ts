import type { FastifyRequest } from 'fastify';
import { FieldError } from './envelope';

/**
 * The request fields, from the query string and the form body together (the body wins), since
 * the app sends GET calls as a query string and POST calls as a form body.
 */
export function fieldsOf(request: FastifyRequest): Record<string, unknown> {
  const body = isRecord(request.body) ? request.body : undefined;
  // Most calls have fields in one place only; those need no merged copy.
  if (!request.url.includes('?')) return body ?? {};
  const query = isRecord(request.query) ? request.query : {};
  return body ? { ...query, ...body } : query;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);
}

const BAD_FIELD = '参数格式错误';

/**
 * A scalar field as text; undefined when absent or empty. A list or record is refused, and so is
 * a text holding NUL, which PostgreSQL cannot store (refused on SQLite too, so both engines answer alike).
 */
export function optionalText(fields: Record<string, unknown>, name: string): string | undefined {
  const value = fields[name];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'string') {
    if (value.includes('\u0000')) throw new FieldError(BAD_FIELD);
    return value;
  }
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new FieldError(BAD_FIELD);
}

/** A field that must be present, refused with `message` when absent or blank. */
export function requiredText(fields: Record<string, unknown>, name: string, message: string): string {
  const value = optionalText(fields, name);
  if (value === undefined || value.trim() === '') throw new FieldError(message);
  return value;
}

/** A text's length in characters as people count them: a CJK character or an emoji is one. */
export const charCount = (text: string): number => [...text].length;

/**
 * A text field, trimmed ('' when absent or blank): refused with `empty` when blank, if it names a
 * refusal, and with `tooLong` past `max` characters.
 */
export function textField(fields: Record<string, unknown>, name: string, rule: { max: number; tooLong: string; empty?: string }): string {
  const text = optionalText(fields, name)?.trim() ?? '';
  if (text === '' && rule.empty !== undefined) throw new FieldError(rule.empty);
  if (charCount(text) > rule.max) throw new FieldError(rule.tooLong);
  return text;
}

/** A whole number field, `fallback` when absent; anything else than digits is refused with `message`. */
export function intField(fields: Record<string, unknown>, name: string, fallback: number, message = BAD_FIELD): number {
  const value = optionalText(fields, name);
  if (value === undefined) return fallback;
  if (!/^-?\d{1,9}$/.test(value.trim())) throw new FieldError(message);
  return Number(value.trim());
}

/** A row id field; undefined when absent, empty or anything but a positive whole number. */
export function idField(fields: Record<string, unknown>, name: string): number | undefined {
  const value = fields[name];
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : undefined;
}

/** The `page` field of a paged list: 1 when absent. */
export function pageField(fields: Record<string, unknown>): number {
  const page = intField(fields, 'page', 1, '页码不正确');
  if (page < 1) throw new FieldError('页码不正确');
  return page;
}

/** A list field sent as repeated `name[]=` pairs (or plain `name=`); [] when absent. Anything but texts is refused. */
export function listField(fields: Record<string, unknown>, name: string): string[] {
  const value = fields[`${name}[]`] ?? fields[name];
  if (value === undefined || value === null || value === '') return [];
  const items = Array.isArray(value) ? value : [value];
  if (!items.every((item): item is string => typeof item === 'string')) throw new FieldError(BAD_FIELD);
  return items;
}

/** Whether a text holds control characters (line breaks, tabs, NUL, DEL …). */
export function hasControlCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}
