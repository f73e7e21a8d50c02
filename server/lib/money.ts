/** Formats whole fen as yuan with two decimals: 12050 → "120.50". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * An amount in yuan written as decimal text, no sign, at most two places and at most `wholeDigits`
 * digits before the point, in fen; undefined for anything else.
 */
export function yuanToCents(text: string, wholeDigits = 9): number | undefined {
  const match = new RegExp(`^(\\d{1,${wholeDigits}})(?:\\.(\\d{1,2}))?$`).exec(text.trim());
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
