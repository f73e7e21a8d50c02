// Amounts: the server sends and takes decimal texts in yuan; what the app works out itself it writes
// with two decimals.

/**
 * Writes an amount the app computes or sends with exactly two decimals, rounded from the number's
 * double value (1.005 gives "1.00"); an empty text counts as 0 and a non-number gives "NaN".
 */
export function money2(value: unknown): string {
  return Number(value).toFixed(2);
}
