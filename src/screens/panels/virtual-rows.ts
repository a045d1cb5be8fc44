/** The rows of a list that are put into the page: from `start` up to, not including, `end`. */
export interface RowWindow {
  readonly start: number;
  readonly end: number;
}

/** Rows kept beyond each edge of the visible part, so that a quick scroll shows no gap. */
export const overscanRows = 4;

/**
 * The rows of equal `rowHeight` that a scroller shows, plus a few on each side: `top` is how far
 * the scroller's visible part begins below the first row (negative while the list starts lower
 * down), `height` how tall the visible part is.
 */
export function visibleRows({
  count,
  rowHeight,
  top,
  height,
}: {
  count: number;
  rowHeight: number;
  top: number;
  height: number;
}): RowWindow {
  if (count === 0 || !(rowHeight > 0)) return { start: 0, end: Math.min(count, 1) };
  const first = Math.floor(Math.max(top, 0) / rowHeight);
  const last = Math.ceil(Math.max(top + height, 0) / rowHeight);
  const start = Math.max(0, Math.min(first, count - 1) - overscanRows);
  const end = Math.min(count, Math.max(last, start + 1) + overscanRows);
  return { start, end };
}
