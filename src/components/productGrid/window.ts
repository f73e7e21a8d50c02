// Which rows of a long grid of fixed-height rows are near the screen, and how the rows drawn move
// toward them a row at a time.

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
  /** Rows beyond the screen's top edge. */
  before: number;
  /** Rows beyond the screen's bottom edge. */
  after: number;
}

/** The rows that cross the screen, with `before` more above it and `after` more below, within the grid's rows. */
export function visibleRows({ gridTop, viewport, rowHeight, rows, before, after }: RowsOnScreen): RowWindow {
  if (rows <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const first = Math.floor(-gridTop / rowHeight);
  const last = Math.ceil((viewport - gridTop) / rowHeight);
  const start = Math.min(rows, Math.max(0, first - before));
  const end = Math.max(start, Math.min(rows, last + after));
  return { start, end };
}

export const sameRows = (a: RowWindow, b: RowWindow): boolean => a.start === b.start && a.end === b.end;

/**
 * One step from the rows drawn toward `goal`: one more row ahead (below when scrolling `down`,
 * above otherwise), else one more behind, else every row outside the goal let go at once.
 */
export function stepToward(drawn: RowWindow, goal: RowWindow, down: boolean): RowWindow {
  const growDown = drawn.end < goal.end && drawn.end >= goal.start;
  const growUp = drawn.start > goal.start && drawn.start <= goal.end;
  if (down && growDown) return { start: drawn.start, end: drawn.end + 1 };
  if (!down && growUp) return { start: drawn.start - 1, end: drawn.end };
  if (growUp) return { start: drawn.start - 1, end: drawn.end };
  if (growDown) return { start: drawn.start, end: drawn.end + 1 };
  const kept = { start: Math.max(drawn.start, goal.start), end: Math.min(drawn.end, goal.end) };
  return kept.start < kept.end ? kept : goal;
}

/**
 * One step from the rows drawn toward taking in `needed` (the rows the screen shows and one beyond
 * each edge): the row `first` (the first on the screen) alone when none of those drawn touches them,
 * else one more row below when scrolling `down` (above otherwise), then one on the other side. The
 * rows drawn outside `needed` stay: they go while the page is idle.
 */
export function stepInto(drawn: RowWindow, needed: RowWindow, first: number, down: boolean): RowWindow {
  if (needed.start >= needed.end || (drawn.start <= needed.start && drawn.end >= needed.end)) return drawn;
  if (drawn.start >= drawn.end || drawn.end < needed.start || drawn.start > needed.end) {
    const row = Math.min(needed.end - 1, Math.max(needed.start, first));
    return { start: row, end: row + 1 };
  }
  const growDown = drawn.end < needed.end;
  const growUp = drawn.start > needed.start;
  if (growDown && (down || !growUp)) return { start: drawn.start, end: drawn.end + 1 };
  return { start: drawn.start - 1, end: drawn.end };
}

