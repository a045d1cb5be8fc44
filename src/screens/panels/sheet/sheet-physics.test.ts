/*
 * Checks the sheet's arithmetic through plain function calls, with no DOM, timers or engine. Two
 * shared fixtures, a measured layout and the extents computed from it, feed most cases, and tables
 * vary one input at a time. Together the cases follow a sheet's course: resolving snap positions,
 * choosing where a release lands, timing the snap, then dragging, publishing state and adapting to
 * a new height.
 */
import { describe, expect, it } from 'vitest';
import {
  SnapTo,
  dragExtent,
  ease,
  easeOutCubic,
  normaliseSnap,
  releaseTarget,
  rescaledExtent,
  sheetExtents,
  sheetState,
  snapCurve,
  snapDurationMs,
  type SheetLayout,
} from './sheet-physics';

/**
 * With H at 1000, an extent of 0.001 is one point. The body is longer than H, so content limits
 * nothing unless a case overrides it.
 */
const tall: SheetLayout = {
  availableHeight: 1000,
  headerHeight: 60,
  footerHeight: 0,
  bodyHeight: 5000,
  laidOut: true,
};
/**
 * Given out of order, so that the first test really exercises the sorting.
 */
const panel = sheetExtents([0.9, 0.1, 0.3], tall);

describe('sheet extents', () => {
  it('sorts the snap positions and takes the ends as minimum and maximum', () => {
    expect(panel).toEqual({ snappings: [0.1, 0.3, 0.9], minExtent: 0.1, maxExtent: 0.9 });
  });

  it.each([
    [
      'content shorter than 0.9 of H limits the top snap to its share',
      0.9,
      { bodyHeight: 290 },
      0.35,
    ],
    ['the header stand-in', SnapTo.header, {}, 0.06],
    ['the whole content', SnapTo.content, { bodyHeight: 440 }, 0.5],
    ['before layout nothing limits a value', 0.9, { bodyHeight: 10, laidOut: false }, 0.9],
    ['values beyond 1 are clamped', 1.4, {}, 1],
  ])('%s', (_, value, layout: Partial<SheetLayout>, extent) => {
    // The override replaces single fields of the tall layout: a body of 290 plus the header's 60
    // is 350 of 1000, hence 0.35.
    expect(normaliseSnap(value, { ...tall, ...layout })).toBeCloseTo(extent, 6);
  });
});

describe('release', () => {
  it.each([
    ['slow release at 0.5 goes to the nearest snap', 0.5, 200, 0.3],
    ['slow downward release near the top', 0.8, -299, 0.9],
    ['fast fling up goes to the top', 0.3, 1701, 0.9],
    ['fast fling down goes to the bottom', 0.8, -2500, 0.1],
    ['a fast fling up from a hidden sheet goes to the bottom', 0, 3000, 0.1],
    ['a medium fling up passes the middle snap', 0.3, 1000, 0.9],
    ['a medium fling down stops at the snap below its reach', 0.5, -1000, 0.3],
    ['a medium fling at exactly 300 projects too', 0.2, 300, 0.3],
    ['no snap beyond the reach: the nearest one', 0.12, -500, 0.1],
    ['a release on its snap position does nothing', 0.3, 0, undefined],
  ])('%s', (_, extent, velocity, target) => {
    // For the medium fling up from 0.3, the reach is 1000 * 0.45 * 0.7 / 1700, about 0.185. That
    // projects to 0.485, and the first snap at or above it is 0.9.
    expect(releaseTarget(extent, velocity, panel)).toBe(target);
  });

  it('uses ease-out-cubic only for fast snaps', () => {
    // The limit is exclusive and ignores direction: 301 is fast, 300 either way is not.
    expect(snapCurve(301)).toBe(easeOutCubic);
    expect(snapCurve(-300)).toBe(ease);
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875, 2);
  });
});

describe('snap duration', () => {
  it.each([
    ['collapse from the top takes the whole second', 0.9, 0.1, 0, 1000],
    ['expand from the bottom takes the whole second', 0.1, 0.9, 0, 1000],
    ['a short snap takes at least a third', 0.3, 0.31, 0, 330],
    ['half the span takes half', 0.1, 0.5, 0, 500],
    ['a fast release shortens it', 0.1, 0.9, 2500, 670],
    ['never below a third of its length', 0.1, 0.9, 100000, 340],
  ])('%s', (_, from, to, velocity, ms) => {
    // The span is 0.8, so 0.1 to 0.5 is half of it and gives 500 ms. Speed takes off at most 0.66,
    // which leaves 340 of 1000.
    expect(snapDurationMs(from, to, velocity, panel)).toBeCloseTo(ms, 6);
  });
});

describe('drag and state', () => {
  it('moves by the drag over H, inside the extents', () => {
    expect(dragExtent(0.3, 100, 1000, panel)).toBeCloseTo(0.4, 9);
    expect(dragExtent(0.3, -500, 1000, panel)).toBe(0.1);
    expect(dragExtent(0.8, 500, 1000, panel)).toBe(0.9);
  });

  it('publishes progress and the end flags rounded to three decimals', () => {
    const state = sheetState(0.8999, panel, true, { scrollOffset: 0, maxScrollExtent: 40 });
    // (0.8999 - 0.1) / 0.8 is 0.999875: progress is not rounded, while the expanded flag compares
    // 0.9 with 0.9.
    expect(state.progress).toBeCloseTo(0.999875, 6);
    expect(state).toMatchObject({ isExpanded: true, isCollapsed: false, isAtTop: true });
    expect(state.isAtBottom).toBe(false);
    expect(sheetState(0.5, panel, false).progress).toBe(0);
    const fixed = sheetState(0.5, { minExtent: 0.5, maxExtent: 0.5 }, true);
    // With a single position the published minimum is 0, not that position.
    expect(fixed.minExtent).toBe(0);
    expect(sheetState(0, panel, true)).toMatchObject({ isHidden: true, isShown: false });
  });

  it('keeps a rescaled extent only when it lands on a snap position', () => {
    expect(rescaledExtent(0.45, 1000, 1500, panel)).toBeCloseTo(0.3, 9);
    // 500 points of 1200 is about 0.417, not within 0.01 of a snap, so the old fraction stays.
    expect(rescaledExtent(0.5, 1000, 1200, panel)).toBe(0.5);
  });
});
