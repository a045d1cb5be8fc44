/*
 * Checks which slice of a long list is rendered for a given scroll position, including the edges
 * where the list is empty, unmeasured or out of view.
 */
import { describe, expect, it } from 'vitest';
import { overscanRows, visibleRows } from './virtual-rows';

describe('visibleRows', () => {
  // Expected ranges are written relative to the overscan, so most cases hold if that number
  // changes slightly.
  const o = overscanRows;
  it.each([
    ['an empty list', { count: 0, rowHeight: 90, top: 0, height: 400 }, [0, 0]],
    ['the top of a long list', { count: 1000, rowHeight: 90, top: 0, height: 400 }, [0, 5 + o]],
    [
      'the middle: a part row on each edge counts',
      { count: 1000, rowHeight: 90, top: 9000 + 45, height: 400 },
      [100 - o, 105 + o],
    ],
    ['the end', { count: 1000, rowHeight: 90, top: 89_900, height: 400 }, [998 - o, 1000]],
    [
      'the list below the visible part',
      { count: 10, rowHeight: 90, top: -500, height: 400 },
      [0, 1 + o],
    ],
    [
      'scrolled past the last row',
      { count: 10, rowHeight: 90, top: 5000, height: 400 },
      [9 - o, 10],
    ],
    ['a list shorter than the view', { count: 3, rowHeight: 90, top: 0, height: 900 }, [0, 3]],
    ['no row height measured', { count: 50, rowHeight: 0, top: 0, height: 400 }, [0, 1]],
  ])('%s', (_, input, [start, end]) => {
    // In the middle case 9045 / 90 rounds down to 100 and 9445 / 90 rounds up to 105, before the
    // overscan widens both ends.
    expect(visibleRows(input)).toEqual({ start, end });
  });
});
