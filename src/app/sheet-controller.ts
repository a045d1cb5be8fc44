import { StreamController, type Stream } from '../core/stream';

/** What a sliding sheet publishes about itself to its header, body, controller and snap callback. */
export interface SheetState {
  readonly extent: number;
  /** 0 when the minimum equals the maximum. */
  readonly minExtent: number;
  readonly maxExtent: number;
  readonly isLaidOut: boolean;
  /** Where the extent stands between the minimum and the maximum, 0 to 1; 0 before layout. */
  readonly progress: number;
  readonly scrollOffset: number;
  readonly maxScrollExtent: number;
  readonly isExpanded: boolean;
  readonly isCollapsed: boolean;
  readonly isAtTop: boolean;
  readonly isAtBottom: boolean;
  readonly isHidden: boolean;
  readonly isShown: boolean;
}

export interface SnapOptions {
  /** Milliseconds; the sheet's own duration when left out. */
  readonly durationMs?: number;
  /** Keep every frame's extent inside the sheet's extents; on unless set to false. */
  readonly clamp?: boolean;
}

/** The side of a laid-out sheet that its controller drives. */
export interface ControlledSheet {
  readonly state: SheetState;
  snapToExtent(extent: number, options: SnapOptions): Promise<void>;
}

/**
 * Moves a sheet from outside it. The sheet attaches itself when it is laid out; calls made
 * while no sheet is attached do nothing.
 */
export class SheetController {
  private sheet: ControlledSheet | undefined;
  private readonly changes = new StreamController<SheetState>();

  /** The sheet's state after each snap and each attachment. */
  get snapped(): Stream<SheetState> {
    return this.changes.stream;
  }

  /** Called by the sheet when it has settled on an extent. */
  notifySnapped(state: SheetState): void {
    this.changes.add(state);
  }

  attach(sheet: ControlledSheet): void {
    this.sheet = sheet;
    this.changes.add(sheet.state);
  }

  /** Only the sheet that is attached can detach itself. */
  detach(sheet: ControlledSheet): void {
    if (this.sheet === sheet) this.sheet = undefined;
  }

  get isAttached(): boolean {
    return this.sheet !== undefined;
  }

  /** The latest state of the attached sheet, absent while none is attached. */
  get state(): SheetState | undefined {
    return this.sheet?.state;
  }

  snapToExtent(extent: number, options: SnapOptions = {}): Promise<void> {
    return this.sheet?.snapToExtent(extent, options) ?? Promise.resolve();
  }

  collapse(): Promise<void> {
    const sheet = this.sheet;
    return sheet ? sheet.snapToExtent(sheet.state.minExtent, {}) : Promise.resolve();
  }

  expand(): Promise<void> {
    const sheet = this.sheet;
    return sheet ? sheet.snapToExtent(sheet.state.maxExtent, {}) : Promise.resolve();
  }
}
