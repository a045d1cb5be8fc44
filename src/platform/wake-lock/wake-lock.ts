/** Keeps the screen on while the app is shown, when asked to. */
export interface ScreenWakeLock {
  /** Holds the lock (true) or lets it go (false); failures are the platform's to report. */
  setEnabled(enabled: boolean): Promise<void>;
}
