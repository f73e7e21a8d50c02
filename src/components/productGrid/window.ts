// Which rows of a long grid of fixed-height rows are near the screen.

export interface RowWindow {
  /** The first row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

export interface RowsOnScreen {
  /** Where the grid's top lies against the scrolling area's top, in pixels (negative once scrolled past). */
  gridTop: number;
  /** The scrolling area's visible height. */
  viewport: number;
  /** One row with the gap below it. */
  rowHeight: number;
  rows: number;
  /** Rows drawn beyond each edge of the screen. */
  overscan: number;
}

/** The rows that cross the screen, with `overscan` more on either side, within the grid's rows. */
export function visibleRows({ gridTop, viewport, rowHeight, rows, overscan }: RowsOnScreen): RowWindow {
  if (rows <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const first = Math.floor(-gridTop / rowHeight);
  const last = Math.ceil((viewport - gridTop) / rowHeight);
  const start = Math.min(rows, Math.max(0, first - overscan));
  const end = Math.max(start, Math.min(rows, last + overscan));
  return { start, end };
}

