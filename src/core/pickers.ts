// What the region and date pickers hand to a screen, and the date texts the booking screens write.

/** The region row's text before a region is picked. */
export const NO_REGION = '请选择所属区域';

/** The names chosen in the region picker. */
export interface RegionNames {
  province: string;
  city: string;
  district: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The region line of a form: the three names joined by "-". */
export function regionLine(names: RegionNames): string {
  return [names.province, names.city, names.district].join('-');
}

/** A day as "YYYY-MM-DD", month and day padded to two digits. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A day as "YYYY年MM月DD日". */
export function dayTextChinese(date: Date): string {
  return `${date.getFullYear()}年${pad(date.getMonth() + 1)}月${pad(date.getDate())}日`;
}

/** A picked date joined by "-", year, month and day exactly as the picker gave them. */
export function joinDate(year: string, month: string, day: string): string {
  return `${year}-${month}-${day}`;
}

/** The picker's columns for a date text "Y-M-D" (padded or not); any other text selects `fallback`'s day. */
export function datePartsOf(text: string, fallback: Date): string[] {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return [String(fallback.getFullYear()), pad(fallback.getMonth() + 1), pad(fallback.getDate())];
  return [match[1], pad(Number(match[2])), pad(Number(match[3]))];
}
