// Checks of the numbers a merchant's verification carries: the resident ID card number and the
// unified social credit code of a business, each with its own check character.

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECKS = '10X98765432';

/**
 * The number of a resident ID card, upper-cased, when it is one: 17 digits, then a digit or X, a
 * birth date that exists and is not in the future, and the right check character; else undefined.
 */
export function residentIdNumber(text: string, now: Date = new Date()): string | undefined {
  const id = text.trim().toUpperCase();
  if (!/^\d{17}[\dX]$/.test(id)) return undefined;
  const year = Number(id.slice(6, 10));
  const month = Number(id.slice(10, 12));
  const day = Number(id.slice(12, 14));
  const born = new Date(Date.UTC(year, month - 1, day));
  if (year < 1900 || born.getUTCMonth() !== month - 1 || born.getUTCDate() !== day || born.getTime() > now.getTime()) return undefined;
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(id[i]), 0);
  return ID_CHECKS[sum % 11] === id[17] ? id : undefined;
}

const CREDIT_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const CREDIT_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];

/** The check character of the first 17 characters of a unified social credit code. */
export function creditCheckChar(first17: string): string {
  const sum = CREDIT_WEIGHTS.reduce((total, weight, i) => total + weight * CREDIT_CHARS.indexOf(first17[i]), 0);
  return CREDIT_CHARS[(31 - (sum % 31)) % 31];
}

/** A unified social credit code, upper-cased, when it is one (18 characters of its set, the last its check); else undefined. */
export function creditCode(text: string): string | undefined {
  const code = text.trim().toUpperCase();
  if (!/^[0-9A-HJ-NPQRTUWXY]{18}$/.test(code)) return undefined;
  return creditCheckChar(code.slice(0, 17)) === code[17] ? code : undefined;
}
