/** A running timer; `cancel` stops it and may be called again. */
export interface TimerHandle {
  cancel(): void;
}

/** Where timers come from, so that every time-driven behaviour can run on fake time. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** Milliseconds from an arbitrary origin; never goes back, whatever the wall clock does. */
  monotonicNow(): number;
}

/** The host's timers. */
export const systemTimers: Timers = {
  setTimeout(callback, ms) {
    const handle = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(handle) };
  },
  setInterval(callback, ms) {
    const handle = setInterval(callback, ms);
    return { cancel: () => clearInterval(handle) };
  },
  monotonicNow: () => performance.now(),
};
