import { PreferenceKeys } from '../settings/keys';
import type { PreferenceStore } from '../settings/stores';
import { Cubit } from '../core/cubit';
import type { PinnableClock } from '../core/clock';
import { systemTimers, type Timers } from '../core/timers';
import type { PackHistory } from './aircraft-state';

function isValidCleanTime(seconds: number): boolean {
  return Number.isFinite(seconds) && seconds >= 0;
}

/** The two expiry settings; the screens show both. */
export class AircraftExpirationState {
  constructor(
    readonly cleanOldPacks = false,
    readonly cleanTimeSec = 60.0,
  ) {}

  copyWith(c: { cleanOldPacks?: boolean; cleanTimeSec?: number } = {}): AircraftExpirationState {
    return new AircraftExpirationState(
      c.cleanOldPacks ?? this.cleanOldPacks,
      c.cleanTimeSec ?? this.cleanTimeSec,
    );
  }
}

/**
 * When each sender goes, while `cleanOldPacks` is on: a sender quiet for `cleanTimeSec` (whole
 * seconds) is due. The registry tells it who was heard and sweeps the due senders on its tick;
 * there is no timer per sender. It publishes only when one of the two settings changes.
 */
export class AircraftExpirationCubit extends Cubit<AircraftExpirationState> {
  /**
   * Due time (monotonic ms) by MAC, kept in due order: every sender heard is re-entered at the
   * end with the same wait, and a re-timing rebuilds the table sorted.
   */
  private dues = new Map<string, number>();

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly timers: Timers = systemTimers,
    /** The app's clock: while a replay holds it, senders expire on the recorded time. */
    private readonly clock?: PinnableClock,
  ) {
    super(new AircraftExpirationState());
  }

  /** The time the dues count on: monotonic live, the recorded time while the clock is held. */
  private now(): number {
    return this.clock?.pinnedAt ?? this.timers.monotonicNow();
  }

  async fetchSavedSettings(): Promise<void> {
    const { cleanOldPacks, cleanTimeSec } = PreferenceKeys;
    const seconds = this.preferences.getDouble(cleanTimeSec.key);
    const next = this.state.copyWith({
      cleanOldPacks: this.preferences.getBool(cleanOldPacks.key) ?? cleanOldPacks.defaultValue,
      // A negative time would remove every sender the moment it is heard.
      cleanTimeSec:
        seconds !== undefined && isValidCleanTime(seconds) ? seconds : cleanTimeSec.defaultValue,
    });
    this._publish(next);
  }

  /** A sender was heard: its wait starts again, when cleaning is on. */
  heard(mac: string): void {
    const { cleanOldPacks, cleanTimeSec } = this.state;
    if (!cleanOldPacks) return;
    this.dues.delete(mac);
    this.dues.set(mac, this.now() + Math.trunc(cleanTimeSec) * 1000);
  }

  /** The sender left the registry; it is not due any more. */
  forget(mac: string): void {
    this.dues.delete(mac);
  }

  /** Whether a sender's removal is pending. */
  isTimed(mac: string): boolean {
    return this.dues.has(mac);
  }

  /**
   * How long until the soonest sender is due, undefined when none is timed. While a replay holds
   * the clock the recorded time moves at the replay's pace, so the answer is 0: look on every tick.
   */
  msUntilNextDue(): number | undefined {
    for (const due of this.dues.values()) {
      if (this.clock?.pinnedAt !== undefined) return 0;
      return Math.max(0, due - this.now());
    }
    return undefined;
  }

  /** Takes the senders whose time is up, soonest first. */
  takeExpired(): string[] {
    const expired: string[] = [];
    if (this.dues.size === 0) return expired;
    const now = this.now();
    for (const [mac, due] of this.dues) {
      if (due > now) break;
      expired.push(mac);
    }
    for (const mac of expired) this.dues.delete(mac);
    return expired;
  }

  async setCleanOldPacks(packHistory: PackHistory, on: boolean): Promise<void> {
    await this.preferences.setBool(PreferenceKeys.cleanOldPacks.key, on);
    if (on) {
      this.resetExpiryTimers(packHistory);
      this._publish(this.state.copyWith({ cleanOldPacks: true }));
    } else {
      this.dues = new Map();
      this._publish(this.state.copyWith({ cleanOldPacks: false }));
    }
  }

  async setcleanTimeSec(packHistory: PackHistory, seconds: number): Promise<void> {
    if (!isValidCleanTime(seconds)) {
      throw new RangeError(`The cleaning time must be zero or more seconds, not ${seconds}`);
    }
    await this.preferences.setDouble(PreferenceKeys.cleanTimeSec.key, seconds);
    const next = this.state.copyWith({ cleanTimeSec: seconds });
    if (next.cleanOldPacks) this.resetExpiryTimers(packHistory, seconds);
    this._publish(next);
  }

  /**
   * Re-times every sender from its newest version's receive time; those already quiet for
   * `cleanTimeSec` or longer are due at once and go at the registry's next sweep.
   */
  resetExpiryTimers(packHistory: PackHistory, cleanTimeSec = this.state.cleanTimeSec): void {
    const wallNow = this.clock?.now() ?? Date.now();
    const now = this.now();
    const whole = Math.trunc(cleanTimeSec);
    const dues: [string, number][] = [];
    for (const [mac, history] of packHistory) {
      const elapsed = Math.trunc((wallNow - history[history.length - 1].updatedAtMs) / 1000);
      dues.push([mac, cleanTimeSec - elapsed <= 0 ? now : now + (whole - elapsed) * 1000]);
    }
    // A stable sort keeps table order among senders due at the same moment.
    dues.sort((a, b) => a[1] - b[1]);
    this.dues = new Map(dues);
  }

  private _publish(next: AircraftExpirationState): void {
    const { cleanOldPacks, cleanTimeSec } = this.state;
    if (next.cleanOldPacks === cleanOldPacks && Object.is(next.cleanTimeSec, cleanTimeSec)) return;
    this.emit(next);
  }
}
