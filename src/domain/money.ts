// Amounts: the server sends and takes decimal texts in yuan; what the app works out itself it writes
// with two decimals.

/**
 * Writes an amount the app computes or sends with exactly two decimals, rounded from the number's
 * double value (1.005 gives "1.00"); an empty text counts as 0 and a non-number gives "NaN".
 */
export function money2(value: unknown): string {
  return Number(value).toFixed(2);
}

const AMOUNT = /^(-?)(\d+)(?:\.(\d+))?$/;

export interface FenReading {
  /** A leading "-" is read; otherwise a signed amount is no amount. */
  signed?: boolean;
  /** The most digits before the point. */
  wholeDigits?: number;
}

/**
 * An amount in yuan, a decimal text (blanks around it allowed) or a finite number, as whole fen,
 * exact at any size; a third decimal rounds half up and later ones are dropped. Anything else
 * (absent, exponents, "NaN", words, a sign unless `signed`, too many whole digits) gives undefined.
 */
export function readFen(value: unknown, { signed = false, wholeDigits = Infinity }: FenReading = {}): bigint | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  const match = AMOUNT.exec(text);
  if (!match || (match[1] === '-' && !signed) || match[2].length > wholeDigits) return undefined;
  const decimals = (match[3] ?? '').padEnd(3, '0');
  const fen = BigInt(match[2]) * 100n + BigInt(decimals.slice(0, 2)) + (Number(decimals[2]) >= 5 ? 1n : 0n);
  return match[1] === '-' ? -fen : fen;
}

/** Whole fen written as yuan with two decimals (1234n gives "12.34"). */
export function fenText(fen: bigint): string {
  const digits = (fen < 0n ? -fen : fen).toString().padStart(3, '0');
  return `${fen < 0n ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}
