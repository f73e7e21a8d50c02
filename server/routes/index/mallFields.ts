// Field readers the mall's calls share: amounts in yuan, the catalogue's filters, counts and order numbers.
import { FieldError } from '../../lib/envelope';
import { intField, optionalText } from '../../lib/fields';
import { yuanToCents } from '../../lib/money';
import { orderNumberOf } from '../../lib/orderNumbers';
import type { GoodsSort } from '../../repositories/mallCatalogue';

export const MALL_REFUSALS = {
  badField: '参数格式错误',
  keywordTooLong: '搜索关键词过长',
  badPrice: '价格格式不正确',
} as const;

/** Longest search text taken. */
export const MAX_KEYWORD = 50;

/** An optional amount field in yuan: undefined when empty, refused with `message` when malformed. */
export function optionalCents(fields: Record<string, unknown>, name: string, message: string): number | undefined {
  const text = optionalText(fields, name);
  if (text === undefined || text.trim() === '') return undefined;
  const cents = yuanToCents(text);
  if (cents === undefined) throw new FieldError(message);
  return cents;
}

/** The category filter `pid`: none when empty, refused when not a whole number. */
export function categoryField(fields: Record<string, unknown>): number | undefined {
  const text = optionalText(fields, 'pid')?.trim();
  if (text === undefined || text === '') return undefined;
  if (!/^\d{1,15}$/.test(text)) throw new FieldError(MALL_REFUSALS.badField);
  return Number(text);
}

/** The search text: trimmed, none when blank. */
export function keywordField(fields: Record<string, unknown>): string | undefined {
  const text = optionalText(fields, 'keyword')?.trim();
  if (text === undefined || text === '') return undefined;
  if ([...text].length > MAX_KEYWORD) throw new FieldError(MALL_REFUSALS.keywordTooLong);
  return text;
}

/** The sort code `types` through a list's own numbering; an unknown number gives the default order. */
export function sortField(fields: Record<string, unknown>, codes: Record<number, GoodsSort>, fallback: number): GoodsSort {
  return codes[intField(fields, 'types', fallback)] ?? 'default';
}

export const BAD_QUANTITY = '购买数量不正确';

/** A count of units: a whole number from 1, refused otherwise (the upper bound is the stock). */
export function quantityField(fields: Record<string, unknown>, name: string): number {
  const text = optionalText(fields, name)?.trim() ?? '';
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw new FieldError(BAD_QUANTITY);
  return Number(text);
}

/** A mall order's `order_id` ("VO" and 20 digits) from the field `name`; undefined for anything else. */
export function mallOrderField(fields: Record<string, unknown>, name: 'orderid' | 'order_id'): string | undefined {
  return orderNumberOf('VO', fields[name]);
}
