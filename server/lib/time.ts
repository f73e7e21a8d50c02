/** Server times are Unix seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** Server local time to the second, digits only: "20260305140709". */
export function localStamp(seconds: number): string {
  const at = new Date(seconds * 1000);
  return `${at.getFullYear()}${twoDigits(at.getMonth() + 1)}${twoDigits(at.getDate())}${twoDigits(at.getHours())}${twoDigits(at.getMinutes())}${twoDigits(at.getSeconds())}`;
}

/** Server local time as the order lists show it: "2026-03-05 14:07". */
export function listTime(seconds: number): string {
  const at = new Date(seconds * 1000);
  return `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}
