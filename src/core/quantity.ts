// Quantities of the catalogue steppers (the courier's goods screen and the battery choosers).

/** A quantity as a number; text that is not a number, or an emptied box, counts as 0. */
export function quantityOf(value: unknown): number {
  const number = typeof value === 'string' && value.trim() === '' ? 0 : Number(value);
  return Number.isFinite(number) ? number : 0;
}
