/*
 * Keeps one immutable snapshot of the view's metrics and the keep-screen-on choice, and publishes
 * a changed copy on each update. The metrics are 0 until initScreen has run, so the spacing factor
 * is 0 until then too. The view is read only there; a later change of size shows after another
 * call.
 */
import { Cubit } from '../core/cubit';
import type { ViewMetricsSource } from '../platform/screen/view-metrics';
import { PreferenceKeys } from '../settings/keys';
import type { PreferenceStoreProvider } from '../settings/preference-store';

// The view height, in physical pixels, that layouts are drawn for.
const designHeight = 2265;

/**
 * Used as a Partial by both the constructor and copyWith, so a new field needs a default in the
 * constructor.
 */
interface ScreenFields {
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly pixelRatio: number;
  readonly statusBarHeight: number;
  readonly bottomBarHeight: number;
  readonly textScaleFactor: number;
  readonly screenSleepDisabled: boolean;
}

/** The app view's metrics (physical pixels) and the keep-screen-on choice. */
export class ScreenState implements ScreenFields {
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly pixelRatio: number;
  readonly statusBarHeight: number;
  readonly bottomBarHeight: number;
  readonly textScaleFactor: number;
  readonly screenSleepDisabled: boolean;

  constructor(fields: Partial<ScreenFields> = {}) {
    this.screenWidth = fields.screenWidth ?? 0;
    this.screenHeight = fields.screenHeight ?? 0;
    this.pixelRatio = fields.pixelRatio ?? 0;
    this.statusBarHeight = fields.statusBarHeight ?? 0;
    this.bottomBarHeight = fields.bottomBarHeight ?? 0;
    this.textScaleFactor = fields.textScaleFactor ?? 0;
    this.screenSleepDisabled = fields.screenSleepDisabled ?? false;
  }

  copyWith(changes: Partial<ScreenFields>): ScreenState {
    // Later spreads win, so the changes override the current fields. Without the stripping, `{
    // pixelRatio: undefined }` would overwrite the current ratio and the constructor would then
    // turn it into 0.
    return new ScreenState({ ...this, ...stripUndefined(changes) });
  }
}

/**
 * Drops only undefined; 0 and false are real values and stay.
 */
function stripUndefined<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(changes).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

/** Holds the view's metrics for layouts and the keep-screen-on preference. */
export class ScreenCubit extends Cubit<ScreenState> {
  constructor(
    private readonly preferences: PreferenceStoreProvider,
    private readonly view: ViewMetricsSource,
  ) {
    super(new ScreenState());
  }

  /** Spacing factor: shrinks layouts on views shorter than the design height, never grows them. */
  get scaleHeight(): number {
    // A view 1132.5 pixels high gives 0.5; one of 4530 would give 2 and is held at 1.
    return Math.min(this.state.screenHeight / designHeight, 1.0);
  }

  /** Reads the keep-screen-on preference and the current view's metrics. */
  async initScreen(): Promise<void> {
    const store = await this.preferences.getInstance();
    const sleepDisabled = store.getBool(PreferenceKeys.screenSleepDisable.key);
    // Undefined means no choice was ever stored: the state keeps its value and nothing is
    // published for it.
    if (sleepDisabled !== undefined) {
      this.emit(this.state.copyWith({ screenSleepDisabled: sleepDisabled }));
    }
    const metrics = this.view.read();
    this.emit(
      this.state.copyWith({
        pixelRatio: metrics.pixelRatio,
        screenWidth: metrics.width,
        screenHeight: metrics.height,
        statusBarHeight: metrics.topInset,
        bottomBarHeight: metrics.bottomInset,
        textScaleFactor: metrics.textScaleFactor,
      }),
    );
  }

  async setScreenSleepDisabled(value: boolean): Promise<void> {
    const store = await this.preferences.getInstance();
    // Stored before it is published, so a failed write rejects and leaves the state as it was.
    await store.setBool(PreferenceKeys.screenSleepDisable.key, value);
    this.emit(this.state.copyWith({ screenSleepDisabled: value }));
  }
}
