/** The screen orientations the app may be shown in. */
export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The app's hold on the screen: which way round it may turn, and whether it may sleep. */
export interface ScreenControl {
  /** Asks the platform to allow only these orientations; a platform may ignore the request. */
  setAllowedOrientations(orientations: readonly Orientation[]): Promise<void>;
  /** Keeps the screen on while enabled. */
  setWakeLock(enabled: boolean): Promise<void>;
}

/** A screen that takes every request and changes nothing: the command line's. */
export const inertScreenControl: ScreenControl = {
  setAllowedOrientations: () => Promise.resolve(),
  setWakeLock: () => Promise.resolve(),
};
