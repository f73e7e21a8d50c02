// Payout account numbers: bank card numbers are checked with their Luhn digit and never leave the
// server whole; Alipay accounts are shown with their middle hidden.

/** Whether a string of digits passes the Luhn check. */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** The Luhn check digit that completes `body`. */
export function luhnDigit(body: string): string {
  for (let digit = 0; digit <= 9; digit += 1) if (passesLuhn(`${body}${digit}`)) return String(digit);
  throw new Error('unreachable');
}

/** A bank card number as typed (spaces allowed), when it is 12 to 19 digits passing Luhn; else undefined. */
export function cardNumber(text: string): string | undefined {
  const digits = text.replace(/\s+/g, '');
  return /^\d{12,19}$/.test(digits) && passesLuhn(digits) ? digits : undefined;
}

/** "***************1234": one "*" for every digit but the last four, at the same length. */
export function maskCard(digits: string): string {
  return digits.length <= 4 ? digits : '*'.repeat(digits.length - 4) + digits.slice(-4);
}

/** "138****5678" for a phone, "ab***@example.com" for an e-mail address. */
export function maskAlipay(account: string): string {
  if (/^1\d{10}$/.test(account)) return `${account.slice(0, 3)}****${account.slice(-4)}`;
  const at = account.indexOf('@');
  if (at > 0) {
    const local = account.slice(0, at);
    return `${local.slice(0, local.length > 2 ? 2 : 1)}***${account.slice(at)}`;
  }
  return account.length <= 4 ? '****' : `${account.slice(0, 2)}****${account.slice(-2)}`;
}

/** An Alipay account: a mainland mobile number or an e-mail address of at most 64 characters. */
export function alipayAccount(text: string): string | undefined {
  const account = text.trim();
  if (/^1[3-9]\d{9}$/.test(account)) return account;
  return account.length <= 64 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(account) ? account : undefined;
}
