import { copyOfRun, type AircraftCubit, type RegistryRun } from '../aircraft/aircraft-cubit';
import type { DriReceiversCubit } from '../aircraft/dri-receivers-cubit';
import type { CapturePacket as PcapFrame } from '../captures/capture-packet';
import type { PinnableClock } from '../core/clock';
import { Cubit } from '../core/cubit';
import { Logger } from '../core/logger';
import type { TimerHandle, Timers } from '../core/timers';
import { takeFrame } from './registry-rebuild';
import type { SessionLog } from './session-log';

const log = new Logger('ReplayCubit');

export const replaySpeeds = [1, 10, 60] as const;
export type ReplaySpeed = (typeof replaySpeeds)[number];

/** How often a playing replay moves on, in real time. */
export const REPLAY_STEP_MS = 100;
/** A checkpoint of the registry every so many frames, so that a jump rebuilds little. */
export const CHECKPOINT_FRAMES = 20_000;

export class ReplayState {
  constructor(
    /** The session being replayed; none when the app is live. */
    readonly sessionId: string | undefined = undefined,
    readonly startMs = 0,
    readonly endMs = 0,
    /** The recorded time the registry stands at. */
    readonly positionMs = 0,
    readonly playing = false,
    readonly speed: ReplaySpeed = 1,
  ) {}

  copyWith(c: Partial<ReplayState>): ReplayState {
    return new ReplayState(
      'sessionId' in c ? c.sessionId : this.sessionId,
      c.startMs ?? this.startMs,
      c.endMs ?? this.endMs,
      c.positionMs ?? this.positionMs,
      c.playing ?? this.playing,
      c.speed ?? this.speed,
    );
  }

  get active(): boolean {
    return this.sessionId !== undefined;
  }
}

export interface ReplayDeps {
  readonly log: SessionLog;
  readonly registry: AircraftCubit;
  readonly intake: DriReceiversCubit;
  readonly clock: PinnableClock;
  readonly timers: Timers;
  /** Frames between two checkpoints. */
  readonly checkpointFrames?: number;
}

interface Checkpoint {
  /** Frames taken before it. */
  readonly next: number;
  readonly run: RegistryRun;
}

/**
 * Replays a logged session in place of the live run: the registry shows the session as it stood
 * at the replay's position, on the recorded clock. Live reception pauses until `backToLive`.
 */
export class ReplayCubit extends Cubit<ReplayState> {
  private frames: PcapFrame[] = [];
  private checkpoints: Checkpoint[] = [];
  /** Frames taken so far: the registry stands just after frame `next - 1`. */
  private next = 0;
  private live: RegistryRun | undefined;
  private resumeReceiving = false;
  private ticker: TimerHandle | undefined;

  constructor(private readonly deps: ReplayDeps) {
    super(new ReplayState());
  }

  /** Opens a session at its start, paused, setting the live run aside. */
  async open(id: string): Promise<void> {
    if (this.state.active) await this.backToLive();
    const frames: PcapFrame[] = [];
    for await (const part of this.deps.log.frames(id)) frames.push(...part);
    if (frames.length === 0) throw new Error(`Session ${id} holds no frames`);
    const { intake, registry, clock } = this.deps;
    this.resumeReceiving = intake.state.isReceiving;
    if (this.resumeReceiving) intake.stopReceivingMessages();
    this.live = registry.setRunAside();
    this.frames = frames;
    this.checkpoints = [{ next: 0, run: registry.copyRun() }];
    // One pass over the session lays the checkpoints for the jumps.
    while (this.next < frames.length) {
      this._take(
        Math.min(frames.length, this.next + (this.deps.checkpointFrames ?? CHECKPOINT_FRAMES)),
      );
      if (this.next < frames.length)
        this.checkpoints.push({ next: this.next, run: registry.copyRun() });
    }
    const startMs = frames[0].atMicros / 1000;
    const endMs = frames[frames.length - 1].atMicros / 1000;
    this.emit(new ReplayState(id, startMs, endMs, startMs, false, 1));
    // Held before the registry takes the start's checkpoint: expiry counts on the recorded time.
    clock.pin(startMs);
    this._restoreTo(startMs);
    log.info(`Replaying session ${id}: ${frames.length} frames`);
  }

  play(): void {
    if (!this.state.active || this.state.playing) return;
    if (this.state.positionMs >= this.state.endMs) this.seek(this.state.startMs);
    this.ticker = this.deps.timers.setInterval(() => this._step(), REPLAY_STEP_MS);
    this.emit(this.state.copyWith({ playing: true }));
  }

  pause(): void {
    this.ticker?.cancel();
    this.ticker = undefined;
    if (this.state.playing) this.emit(this.state.copyWith({ playing: false }));
  }

  setSpeed(speed: ReplaySpeed): void {
    this.emit(this.state.copyWith({ speed }));
  }

  /** Jumps to a recorded time: the registry as it stood at that moment. */
  seek(ms: number): void {
    if (!this.state.active) return;
    const target = Math.min(this.state.endMs, Math.max(this.state.startMs, ms));
    this.deps.clock.pin(target);
    this._restoreTo(target);
    this.emit(this.state.copyWith({ positionMs: target }));
  }

  /** Ends the replay: the live run comes back and reception goes on if it was on. */
  async backToLive(): Promise<void> {
    if (!this.state.active) return;
    this.pause();
    this.deps.clock.pin(undefined);
    if (this.live) this.deps.registry.resumeRun(this.live);
    this.live = undefined;
    this.frames = [];
    this.checkpoints = [];
    this.next = 0;
    this.emit(new ReplayState());
    if (this.resumeReceiving) this.deps.intake.startReceivingMessages();
  }

  override close(): void {
    this.pause();
    super.close();
  }

  private _step(): void {
    const { positionMs, speed, endMs } = this.state;
    const target = Math.min(endMs, positionMs + REPLAY_STEP_MS * speed);
    this._takeUntil(target);
    this.deps.clock.pin(target);
    this.emit(this.state.copyWith({ positionMs: target }));
    if (target >= endMs) this.pause();
  }

  /** From the last checkpoint at or before `ms` (or from here, when that is nearer). */
  private _restoreTo(ms: number): void {
    const due = this._indexAfter(ms);
    if (due < this.next || this._checkpointBefore(due).next > this.next) {
      const checkpoint = this._checkpointBefore(due);
      // A checkpoint is taken up again many times: the registry must not change the one kept.
      this.deps.registry.resumeRun(copyOfRun(checkpoint.run));
      this.next = checkpoint.next;
    }
    this._take(due);
  }

  private _takeUntil(ms: number): void {
    this._take(this._indexAfter(ms));
  }

  /** Takes the frames up to (not including) index `end`, each at its recorded time. */
  private _take(end: number): void {
    const { intake, clock } = this.deps;
    const held = clock.pinnedAt;
    try {
      for (; this.next < end; this.next++) {
        const frame = this.frames[this.next];
        clock.pin(frame.atMicros / 1000);
        takeFrame(frame.bytes, intake, clock);
      }
    } finally {
      clock.pin(held);
    }
  }

  /** The index of the first frame recorded after `ms`. */
  private _indexAfter(ms: number): number {
    let low = 0;
    let high = this.frames.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.frames[mid].atMicros / 1000 <= ms) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private _checkpointBefore(index: number): Checkpoint {
    let found = this.checkpoints[0];
    for (const checkpoint of this.checkpoints) {
      if (checkpoint.next <= index) found = checkpoint;
      else break;
    }
    return found;
  }
}
