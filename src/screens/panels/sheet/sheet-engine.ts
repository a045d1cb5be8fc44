// The sliding sheet's behaviour apart from the DOM: extent, drags, releases and animations.
import type { ControlledSheet, SheetState, SnapOptions } from '../../../app/sheet-controller';
import {
  dragExtent,
  easeInCubic,
  easeInOut,
  normaliseSnap,
  releaseTarget,
  rescaledExtent,
  sheetDurationMs,
  sheetExtents,
  sheetState,
  snapCurve,
  snapDurationMs,
  type Curve,
  type SheetExtents,
  type SheetLayout,
} from './sheet-physics';

export interface SnapSpec {
  readonly snappings: readonly number[];
  /**
   * Read only when the sheet is first laid out; without it the sheet starts at its lowest
   * position.
   */
  readonly initialExtent?: number;
  /** Called after each snap with the state and the extent reached. */
  readonly onSnap?: (state: SheetState, extent: number) => void;
}

/** What the engine needs of the screen: frames, the body's scroll position, redraws. */
export interface SheetHost {
  /**
   * The time given to `step` must come from the same clock as now(), since animations subtract one
   * from the other.
   */
  requestFrame(step: (time: number) => void): number;
  cancelFrame(id: number): void;
  now(): number;
  getScroll(): { offset: number; max: number };
  setScroll(offset: number): void;
  changed(): void;
}

type DragSource = 'header' | 'body';

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export class SheetEngine implements ControlledSheet {
  /**
   * Until the first measure, laidOut is false and normaliseSnap does not limit a value to the
   * content's share of the height.
   */
  private layout: SheetLayout = {
    availableHeight: 0,
    headerHeight: 0,
    footerHeight: 0,
    bodyHeight: 0,
    laidOut: false,
  };
  private extents: SheetExtents;
  /**
   * A fraction of the available height, not points.
   */
  private _extent = 0;
  /**
   * Set only while a snap is running; measure reads undefined as "no snap under way".
   */
  private frame: number | undefined;
  /**
   * Resolves the promise of the running snap, so that stop can release whoever awaits it.
   */
  private finishAnimation: (() => void) | undefined;
  /**
   * `scrolling` tells whether the latest effective step scrolled the body; `travelled` adds up
   * distance in both directions, so 10 up and 10 down make 20.
   */
  private drag: { source: DragSource; scrolling: boolean; travelled: number } | undefined;

  constructor(
    private spec: SnapSpec,
    private readonly host: SheetHost,
    readonly durationMs = sheetDurationMs,
  ) {
    this.extents = sheetExtents(spec.snappings, this.layout);
  }

  get extent(): number {
    return this._extent;
  }

  get laidOut(): boolean {
    return this.layout.laidOut;
  }

  get state(): SheetState {
    const scroll = this.host.getScroll();
    return sheetState(this._extent, this.extents, this.layout.laidOut, {
      scrollOffset: scroll.offset,
      maxScrollExtent: scroll.max,
    });
  }

  get isInteracting(): boolean {
    return this.drag !== undefined;
  }

  /** New measurements; returns true the first time the sheet is laid out. */
  measure(layout: Omit<SheetLayout, 'laidOut'>): boolean {
    // Taken before the layout is replaced, because the new one is marked as laid out.
    const first = !this.layout.laidOut;
    const oldHeight = this.layout.availableHeight;
    this.layout = { ...layout, laidOut: true };
    this.extents = sheetExtents(this.spec.snappings, this.layout);
    if (first) {
      const initial = this.spec.initialExtent;
      this._extent =
        initial === undefined ? this.extents.minExtent : normaliseSnap(initial, this.layout);
    } else if (oldHeight !== layout.availableHeight && this._extent > 0) {
      // Keeps the height in points where that still fits a snap position: 0.45 of 1000 becomes 0.3
      // of 1500 if 0.3 is a snap, otherwise the fraction stays 0.45.
      this._extent = rescaledExtent(this._extent, oldHeight, layout.availableHeight, this.extents);
    }
    // A running snap sets the extent itself on its next frame, so it is corrected here only when
    // none is running.
    if (this.frame === undefined) {
      this._extent = clamp(this._extent, this.extents.minExtent, this.extents.maxExtent);
    }
    this.host.changed();
    return first;
  }

  /** Other snap positions: recomputed, and the sheet settles on one unless it is held. */
  setSpec(spec: SnapSpec): void {
    // Compared by value, so a new array with equal positions does not move the sheet. The spec is
    // still replaced below, which puts a new onSnap into use.
    const same =
      spec.initialExtent === this.spec.initialExtent &&
      spec.snappings.length === this.spec.snappings.length &&
      spec.snappings.every((value, i) => value === this.spec.snappings[i]);
    this.spec = spec;
    if (same) return;
    this.extents = sheetExtents(spec.snappings, this.layout);
    // Speed 0 picks the nearest of the new positions; a sheet being dragged is left to endDrag.
    if (this.layout.laidOut && !this.drag) this.release(0);
  }

  /** Heights as the sheet draws them: at least its header and footer stay visible. */
  geometry(): { height: number; offset: number; hidden: boolean } {
    const { availableHeight: H, headerHeight, footerHeight } = this.layout;
    const wanted = this._extent * H;
    // With H 1000, header 60, footer 40 and extent 0.05, 50 points are wanted but 100 are needed:
    // height is 100 and the missing 50 come back as the offset.
    const least = headerHeight + footerHeight;
    return {
      height: Math.max(wanted, least),
      offset: Math.max(0, least - wanted),
      hidden: !this.layout.laidOut || this._extent <= 0,
    };
  }

  /**
   * Runs in two stages: a scrolled body goes to its top in half the duration, then the sheet moves
   * for the full duration, so 1000 ms becomes 1500 in all. The target is resolved before the first
   * stage. Passing `clamp: false` lets the sheet end outside its snap range, for instance at 0,
   * where it is hidden.
   */
  async snapToExtent(extent: number, options: SnapOptions = {}): Promise<void> {
    const target = normaliseSnap(extent, this.layout);
    const duration = options.durationMs ?? this.durationMs;
    if (this.host.getScroll().offset > 0) await this.scrollBodyToTop(duration / 2, easeInCubic);
    await this.animateTo(target, 0, duration, options.clamp ?? true);
  }

  /** Stops any snap and runs a new one; resolves when it ends or is stopped. */
  animateTo(target: number, velocity: number, durationMs?: number, clamped = true): Promise<void> {
    // Must come first: it ends the earlier snap and resolves its promise before the fields are
    // taken over by this one.
    this.stop();
    const from = this._extent;
    const duration = durationMs ?? snapDurationMs(from, target, velocity, this.extents);
    const curve: Curve = snapCurve(velocity);
    const start = this.host.now();
    return new Promise<void>((resolve) => {
      this.finishAnimation = resolve;
      const step = (time: number) => {
        // A frame time before `start` counts as 0, and a duration of 0 finishes on the first
        // frame.
        const t = duration > 0 ? clamp((time - start) / duration, 0, 1) : 1;
        let extent = from + (target - from) * curve(t);
        if (clamped) extent = clamp(extent, this.extents.minExtent, this.extents.maxExtent);
        // The last frame takes the target itself rather than the curve's result, so no rounding
        // error is left and releaseTarget can recognise the position by equality. The limits are
        // read afresh on each frame because measure may change them during the snap.
        this._extent =
          t >= 1
            ? clamped
              ? clamp(target, this.extents.minExtent, this.extents.maxExtent)
              : target
            : extent;
        this.host.changed();
        if (t < 1) {
          this.frame = this.host.requestFrame(step);
          return;
        }
        // Cleared before onSnap runs, so a snap started from that callback finds nothing to stop
        // and its own fields are not wiped afterwards.
        this.frame = undefined;
        this.finishAnimation = undefined;
        this.host.setScroll(this.host.getScroll().offset);
        // Reached only by a snap that ran to its end; a stopped one resolves its promise without
        // this call.
        this.spec.onSnap?.(this.state, target);
        resolve();
      };
      this.frame = this.host.requestFrame(step);
    });
  }

  stop(): void {
    // The extent stays where the last frame put it.
    if (this.frame !== undefined) this.host.cancelFrame(this.frame);
    this.frame = undefined;
    const finish = this.finishAnimation;
    this.finishAnimation = undefined;
    finish?.();
  }

  /** Runs the release rules with `velocity` (points per second, upward positive). */
  release(velocity: number): void {
    const target = releaseTarget(this._extent, velocity, this.extents);
    // Already on its snap position: no animation starts and onSnap is not called.
    if (target === undefined) return;
    // The velocity also picks the curve and shortens the duration, since none is passed.
    void this.animateTo(target, velocity);
  }

  beginDrag(source: DragSource): void {
    // Catches a moving sheet under the pointer; without it the next frame would overwrite what the
    // drag sets.
    this.stop();
    this.drag = { source, scrolling: false, travelled: 0 };
  }

  /** A drag step of `upward` points (negative when the pointer moves down). */
  dragBy(upward: number): void {
    const drag = this.drag;
    if (!drag) return;
    drag.travelled += Math.abs(upward);
    const { minExtent: min, maxExtent: max } = this.extents;
    const atMax = this._extent >= max;
    if (drag.source === 'header') {
      if (atMax && upward > 0) return;
      this.moveBy(upward);
      return;
    }
    const scroll = this.host.getScroll();
    if (this._extent <= min && upward < 0) return;
    // At the top the body takes the movement: upward always, downward until its offset is 0. From
    // offset 30 a step of -50 scrolls to 0 and the other 20 points are dropped; the next downward
    // step moves the sheet.
    if (atMax && (upward > 0 || scroll.offset > 0)) {
      drag.scrolling = true;
      this.host.setScroll(clamp(scroll.offset + upward, 0, scroll.max));
      return;
    }
    // A drag may change from scrolling to moving the sheet; its latest kind decides in endDrag
    // whether a release follows.
    drag.scrolling = false;
    this.moveBy(upward);
  }

  endDrag(velocity: number): void {
    const drag = this.drag;
    this.drag = undefined;
    if (!drag) return;
    if (drag.source === 'body') {
      // A drag that scrolled the body ends as a scroll; any other settles on a snap position.
      if (!drag.scrolling) this.release(velocity);
      return;
    }
    if (velocity <= 0 || this._extent < this.extents.maxExtent) this.release(velocity);
    // A header drag that travelled 15 points or less leaves the body's scroll position alone.
    if (this.host.getScroll().offset > 0 && drag.travelled > 15) {
      void this.scrollBodyToTop(this.durationMs / 2, easeInOut);
    }
  }

  private moveBy(upward: number): void {
    const next = dragExtent(this._extent, upward, this.layout.availableHeight, this.extents);
    // Against a limit, or with no available height, nothing changes and no redraw is asked for.
    if (next === this._extent) return;
    this._extent = next;
    this.host.changed();
  }

  private scrollBodyToTop(durationMs: number, curve: Curve): Promise<void> {
    const from = this.host.getScroll().offset;
    const start = this.host.now();
    return new Promise<void>((resolve) => {
      const step = (time: number) => {
        const t = durationMs > 0 ? clamp((time - start) / durationMs, 0, 1) : 1;
        // Scales the starting offset down to 0: from 200, a curve value of 0.25 gives 150.
        this.host.setScroll(from * (1 - curve(t)));
        if (t < 1) this.host.requestFrame(step);
        else resolve();
      };
      this.host.requestFrame(step);
    });
  }
}
