// A long product grid drawn in pages of rows: a page whose rows are the same objects as last time
// is handed back as the same array, so that a list grown by one page redraws only its last pages.

/** The rows of one page of the catalogue's lists. */
export const GRID_PAGE_ROWS = 10;

/**
 * `rows` cut into pages of `size`; each page equal, row for row, to the page at its place in
 * `previous` is that very array.
 */
export function gridPages<Row>(rows: readonly Row[], previous: readonly (readonly Row[])[], size = GRID_PAGE_ROWS): (readonly Row[])[] {
  const pages: (readonly Row[])[] = [];
  for (let start = 0; start < rows.length; start += size) {
    const page = rows.slice(start, start + size);
    const kept = previous[pages.length];
    pages.push(kept && kept.length === page.length && kept.every((row, index) => row === page[index]) ? kept : page);
  }
  return pages;
}
