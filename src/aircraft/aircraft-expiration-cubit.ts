import { PreferenceKeys } from '../settings/keys';
import type { PreferenceStore } from '../settings/stores';
import { Cubit } from '../core/cubit';
import { systemTimers, type TimerHandle, type Timers } from '../core/timers';
import type { PackHistory } from './aircraft-state';

const maxDelayMs = 0x7fffffff;

/** A one-shot timer that can be cancelled and asked whether it is still due. */
export class ExpiryTimer {
  private handle: TimerHandle | undefined;
  private active = true;

  constructor(
    seconds: number,
    onFire: () => void,
    private readonly timers: Timers = systemTimers,
  ) {
    this._arm(timers.monotonicNow() + Math.max(seconds, 0) * 1000, onFire);
  }

  get isActive(): boolean {
    return this.active;
  }

  cancel(): void {
    if (!this.active) return;
    this.active = false;
    this.handle?.cancel();
    this.handle = undefined;
  }

  // setTimeout takes at most 2^31 - 1 ms and fires at once beyond it, so a longer wait is
  // taken in steps.
  private _arm(dueMs: number, onFire: () => void): void {
    const delay = dueMs - this.timers.monotonicNow();
    this.handle = this.timers.setTimeout(
      () => {
        if (dueMs > this.timers.monotonicNow()) return this._arm(dueMs, onFire);
        this.active = false;
        onFire();
      },
      Math.min(Math.max(delay, 0), maxDelayMs),
    );
  }
}

function isValidCleanTime(seconds: number): boolean {
  return Number.isFinite(seconds) && seconds >= 0;
}

export type ExpiryTimers = Map<string, ExpiryTimer>;

export class AircraftExpirationState {
  constructor(
    readonly cleanOldPacks = false,
    readonly cleanTimeSec = 60.0,
    /** Changed in place by the holder; each published record refers to the same table. */
    readonly expiryTimers: ExpiryTimers = new Map(),
  ) {}

  copyWith(
    c: { cleanOldPacks?: boolean; cleanTimeSec?: number; expiryTimers?: ExpiryTimers } = {},
  ): AircraftExpirationState {
    return new AircraftExpirationState(
      c.cleanOldPacks ?? this.cleanOldPacks,
      c.cleanTimeSec ?? this.cleanTimeSec,
      c.expiryTimers ?? this.expiryTimers,
    );
  }
}

/** Removes senders that have gone quiet for `cleanTimeSec`, while `cleanOldPacks` is on. */
export class AircraftExpirationCubit extends Cubit<AircraftExpirationState> {
  /** How a timer removes its sender; the registry hands over its `deletePack`. */
  deleteCallback: (mac: string) => void = () => {};

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly timers: Timers = systemTimers,
  ) {
    super(new AircraftExpirationState());
  }

  async fetchSavedSettings(): Promise<void> {
    const { cleanOldPacks, cleanTimeSec } = PreferenceKeys;
    const seconds = this.preferences.getDouble(cleanTimeSec.key);
    this.emit(
      this.state.copyWith({
        cleanOldPacks: this.preferences.getBool(cleanOldPacks.key) ?? cleanOldPacks.defaultValue,
        // A negative time would remove every sender the moment it is heard.
        cleanTimeSec:
          seconds !== undefined && isValidCleanTime(seconds) ? seconds : cleanTimeSec.defaultValue,
      }),
    );
  }

  /** Starts the sender's removal timer, when cleaning is on. */
  addTimer(mac: string): void {
    const { cleanOldPacks, cleanTimeSec, expiryTimers } = this.state;
    if (!cleanOldPacks) return;
    // A timer left over from before a clear would otherwise remove the sender early.
    expiryTimers.get(mac)?.cancel();
    expiryTimers.set(mac, this._timer(mac, Math.trunc(cleanTimeSec)));
    this._publish();
  }

  removeTimer(mac: string): void {
    const timers = this.state.expiryTimers;
    const timer = timers.get(mac);
    if (timer !== undefined) {
      timer.cancel();
      timers.delete(mac);
    }
    this._publish();
  }

  async setCleanOldPacks(packHistory: PackHistory, on: boolean): Promise<void> {
    await this.preferences.setBool(PreferenceKeys.cleanOldPacks.key, on);
    if (on) {
      this.emit(this.state.copyWith({ cleanOldPacks: true }));
      this.resetExpiryTimers(packHistory);
    } else {
      for (const timer of this.state.expiryTimers.values()) timer.cancel();
      this.emit(this.state.copyWith({ cleanOldPacks: false }));
    }
  }

  async setcleanTimeSec(packHistory: PackHistory, seconds: number): Promise<void> {
    if (!isValidCleanTime(seconds)) {
      throw new RangeError(`The cleaning time must be zero or more seconds, not ${seconds}`);
    }
    await this.preferences.setDouble(PreferenceKeys.cleanTimeSec.key, seconds);
    this.emit(this.state.copyWith({ cleanTimeSec: seconds }));
    if (this.state.cleanOldPacks) this.resetExpiryTimers(packHistory);
  }

  /**
   * Re-times every sender from its newest version and removes at once those already quiet for
   * `cleanTimeSec` or longer.
   */
  resetExpiryTimers(packHistory: PackHistory): void {
    const { cleanTimeSec, expiryTimers } = this.state;
    const now = Date.now();
    const whole = Math.trunc(cleanTimeSec);
    const expired: string[] = [];
    for (const [mac, history] of packHistory) {
      const elapsed = Math.trunc((now - history[history.length - 1].updatedAtMs) / 1000);
      if (cleanTimeSec - elapsed <= 0) {
        expired.push(mac);
        continue;
      }
      expiryTimers.get(mac)?.cancel();
      expiryTimers.set(mac, this._timer(mac, whole - elapsed));
    }
    for (const mac of expired) this.deleteCallback(mac);
    this._publish();
  }

  override close(): void {
    if (this.isClosed) return;
    for (const timer of this.state.expiryTimers.values()) timer.cancel();
    super.close();
  }

  private _timer(mac: string, seconds: number): ExpiryTimer {
    return new ExpiryTimer(seconds, () => this.deleteCallback(mac), this.timers);
  }

  private _publish(): void {
    if (!this.isClosed) this.emit(this.state.copyWith());
  }
}
