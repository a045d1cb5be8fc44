// The sliding sheet's arithmetic: extents, drags, where a release lands and how the snap
// animation runs. Extents are fractions of the height available to the sheet.
import type { SheetState } from '../../../app/sheet-controller';

/** Stand-ins for heights that are only known once the sheet is measured. */
export const SnapTo = {
  headerAndFooter: -1,
  header: -2,
  footer: -3,
  content: Number.POSITIVE_INFINITY,
} as const;

/** The sheet's default snap animation length. */
export const sheetDurationMs = 1000;

export interface SheetLayout {
  /** Height available to the sheet (H), in points. */
  readonly availableHeight: number;
  readonly headerHeight: number;
  readonly footerHeight: number;
  /** Height of the body's content. */
  readonly bodyHeight: number;
  readonly laidOut: boolean;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
const round3 = (value: number) => Math.round(value * 1000) / 1000;

function sheetHeight(layout: SheetLayout): number {
  return layout.headerHeight + layout.bodyHeight + layout.footerHeight;
}

/** A snap value as an extent: stand-ins resolved, limited to the content's share of H. */
export function normaliseSnap(value: number, layout: SheetLayout): number {
  const H = layout.availableHeight;
  let extent = value;
  if (value === SnapTo.headerAndFooter) {
    extent = H > 0 ? (layout.headerHeight + layout.footerHeight) / H : 0;
  } else if (value === SnapTo.header) {
    extent = H > 0 ? layout.headerHeight / H : 0;
  } else if (value === SnapTo.footer) {
    extent = H > 0 ? layout.footerHeight / H : 0;
  } else if (value === SnapTo.content) {
    extent = 1;
  }
  if (layout.laidOut && H > 0) extent = Math.min(extent, clamp(sheetHeight(layout) / H, 0, 1));
  return clamp(extent, 0, 1);
}

export interface SheetExtents {
  /** Sorted, lowest first. */
  readonly snappings: readonly number[];
  readonly minExtent: number;
  readonly maxExtent: number;
}

export function sheetExtents(snappings: readonly number[], layout: SheetLayout): SheetExtents {
  const sorted = snappings.map((value) => normaliseSnap(value, layout)).sort((a, b) => a - b);
  const fallback = sorted.length === 0 ? [1] : sorted;
  return {
    snappings: fallback,
    minExtent: fallback[0],
    maxExtent: fallback[fallback.length - 1],
  };
}

export interface ScrollPosition {
  readonly scrollOffset: number;
  readonly maxScrollExtent: number;
}

export function sheetState(
  extent: number,
  extents: Pick<SheetExtents, 'minExtent' | 'maxExtent'>,
  laidOut: boolean,
  scroll: ScrollPosition = { scrollOffset: 0, maxScrollExtent: 0 },
): SheetState {
  const { minExtent: min, maxExtent: max } = extents;
  const span = max - min;
  return {
    extent,
    minExtent: min === max ? 0 : min,
    maxExtent: max,
    isLaidOut: laidOut,
    progress: !laidOut ? 0 : span > 0 ? clamp((extent - min) / span, 0, 1) : 1,
    scrollOffset: scroll.scrollOffset,
    maxScrollExtent: scroll.maxScrollExtent,
    isExpanded: round3(extent) >= round3(max),
    isCollapsed: round3(extent) <= round3(min),
    isAtTop: scroll.scrollOffset <= 0,
    isAtBottom: scroll.scrollOffset >= scroll.maxScrollExtent,
    isHidden: extent <= 0,
    isShown: extent > 0,
  };
}

/** The extent after a drag of `upward` points (negative for downward). */
export function dragExtent(
  extent: number,
  upward: number,
  availableHeight: number,
  extents: Pick<SheetExtents, 'minExtent' | 'maxExtent'>,
): number {
  if (availableHeight <= 0) return extent;
  return clamp(extent + upward / availableHeight, extents.minExtent, extents.maxExtent);
}

const nearest = (snappings: readonly number[], to: number) =>
  snappings.reduce((best, snap) => (Math.abs(snap - to) < Math.abs(best - to) ? snap : best));

/**
 * Where a release at `extent` with `velocity` (points per second, upward positive) goes, or
 * undefined when the sheet stays where it is.
 */
export function releaseTarget(
  extent: number,
  velocity: number,
  extents: SheetExtents,
): number | undefined {
  const { snappings, minExtent: min, maxExtent: max } = extents;
  const speed = Math.abs(velocity);
  const up = velocity > 0;
  let target: number;
  if (speed > 1700) {
    target = up && extent > 0 ? max : min;
  } else if (speed < 300) {
    target = nearest(snappings, extent);
  } else {
    const reach = (speed * 0.45 * (1 - extent)) / 1700;
    const projected = up ? extent + reach : extent - reach;
    const beyond = up
      ? snappings.filter((snap) => snap >= projected)
      : snappings.filter((snap) => snap <= projected);
    target =
      beyond.length === 0 ? nearest(snappings, extent) : up ? beyond[0] : beyond[beyond.length - 1];
  }
  target = Math.max(target, min);
  if (target === extent) return undefined;
  return clamp(target, min, max);
}

/** How long the snap from `from` to `to` takes, when no duration is given. */
export function snapDurationMs(
  from: number,
  to: number,
  velocity: number,
  extents: Pick<SheetExtents, 'minExtent' | 'maxExtent'>,
  durationMs = sheetDurationMs,
): number {
  const span = extents.maxExtent - extents.minExtent;
  const distance = span > 0 ? clamp(Math.abs(from - to) / span, 0.33, 1) : 1;
  const speedFactor = 1 - clamp((Math.abs(velocity) / 2500) * 0.33, 0, 0.66);
  return durationMs * distance * speedFactor;
}

export type Curve = (t: number) => number;

/** A CSS-style cubic Bézier easing from (0,0) to (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  const slope = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 + 6 * (b - a) * t * (1 - t) + 3 * (1 - b) * t ** 2;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i++) {
      const error = at(x1, x2, t) - x;
      if (Math.abs(error) < 1e-6) break;
      const d = slope(x1, x2, t);
      if (Math.abs(d) < 1e-6) break;
      t = clamp(t - error / d, 0, 1);
    }
    return at(y1, y2, t);
  };
}

export const ease = cubicBezier(0.25, 0.1, 0.25, 1.0);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1.0);
export const easeInCubic = cubicBezier(0.55, 0.055, 0.675, 0.19);
/** For scrolling the body back to its top after a header drag. */
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** A fast snap decelerates; a slow one eases in and out. */
export function snapCurve(velocity: number): Curve {
  return Math.abs(velocity) > 300 ? easeOutCubic : ease;
}

/**
 * The extent to keep when H changes while the sheet is shown: the old extent scaled to the new
 * height, taken only when it lands within 0.01 of a snap position.
 */
export function rescaledExtent(
  extent: number,
  oldHeight: number,
  newHeight: number,
  extents: SheetExtents,
): number {
  if (oldHeight <= 0 || newHeight <= 0) return extent;
  const scaled = clamp((extent * oldHeight) / newHeight, extents.minExtent, extents.maxExtent);
  return extents.snappings.some((snap) => Math.abs(snap - scaled) <= 0.01) ? scaled : extent;
}
