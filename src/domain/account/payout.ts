// Payout accounts as the bank-card screens show them.

/** A row of `index/member/cardlist`. */
export interface PayoutAccount {
  id?: number | string;
  paytype?: number | string;
  bank?: string;
  banknumber?: string;
  zfbnumber?: string;
  is_default?: number | string;
  [field: string]: unknown;
}

/** One "*" for every character but the last four, then those four; four or fewer show whole. */
export function maskCardNumber(number: string): string {
  return number.length > 4 ? '*'.repeat(number.length - 4) + number.slice(-4) : number;
}

/** The name line: the bank of a card, "支付宝" otherwise. */
export function nameLine(account: PayoutAccount): string {
  return Number(account.paytype) === 2 ? String(account.bank ?? '') : '支付宝';
}

/** The number line: a card's masked number, an Alipay account as it came, nothing for another kind. */
export function numberLine(account: PayoutAccount): string | undefined {
  const type = Number(account.paytype);
  if (type === 2) return maskCardNumber(String(account.banknumber ?? ''));
  if (type === 1) return String(account.zfbnumber ?? '');
  return undefined;
}

export const isDefaultAccount = (account: PayoutAccount) => account.is_default !== '' && Number(account.is_default) === 1;
