import type { AircraftCubit } from '../aircraft/aircraft-cubit';
import type { AircraftExpirationCubit } from '../aircraft/aircraft-expiration-cubit';
import type { DriReceiversCubit, DriReceiversState } from '../aircraft/dri-receivers-cubit';
import type { PinnableClock } from '../core/clock';
import { Cubit } from '../core/cubit';
import { Logger, unawaited } from '../core/logger';
import type { TimerHandle, Timers } from '../core/timers';
import type { LogFilesError, StorageInfo } from '../platform/session-log/log-files';
import type { DriReceiver } from '../receiver/transports/dri-receiver';
import type { PreferenceStore } from '../settings/stores';
import type { MessageContainer } from '../aircraft/message-container';
import { captureToSession, type RecordingOutcome } from './capture-session';
import { rebuildSession } from './registry-rebuild';
import { sessionHistories } from './session-histories';
import type { SessionInfo } from './session-info';
import { SessionWriter, type SessionLog } from './session-log';
import { sessionAircraft } from './session-aircraft';
import { slipEncodeFrame } from '../receiver/protocol/slip';

const log = new Logger('SessionsCubit');

/** Frames go to the log worker this often, so a crash loses at most about a second. */
export const FLUSH_MS = 500;
/** The index is brought up to date this often while logging. */
const INDEX_EVERY_FLUSHES = 10;
/** The storage limit is checked at every so many index saves (about every 30 s). */
const LIMIT_EVERY_SAVES = 6;
/** A session ends after this long without a frame. */
export const IDLE_END_MS = 30 * 60 * 1000;
export const STORAGE_LIMIT_KEY = 'sessionStorageLimitMB';
const MB = 1024 * 1024;

export type LoggingStatus = 'idle' | 'logging' | 'full' | 'failed';

export const storageFullText =
  'The storage is full: the session log has stopped. Reception goes on; delete old sessions to log again.';

export class SessionsState {
  constructor(
    /** Newest first. */
    readonly sessions: readonly SessionInfo[] = [],
    readonly currentId: string | undefined = undefined,
    readonly status: LoggingStatus = 'idle',
    readonly message: string | undefined = undefined,
    readonly usage: { readonly used: number; readonly quota: number } | undefined = undefined,
    /** The storage limit the user chose, bytes; undefined for the default. */
    readonly limitBytes: number | undefined = undefined,
    /** The session the registry was rebuilt from at start, if any. */
    readonly restoredId: string | undefined = undefined,
  ) {}

  copyWith(c: Partial<SessionsState>): SessionsState {
    const has = (key: keyof SessionsState) => Object.prototype.hasOwnProperty.call(c, key);
    return new SessionsState(
      c.sessions ?? this.sessions,
      has('currentId') ? c.currentId : this.currentId,
      c.status ?? this.status,
      has('message') ? c.message : this.message,
      c.usage ?? this.usage,
      has('limitBytes') ? c.limitBytes : this.limitBytes,
      c.restoredId ?? this.restoredId,
    );
  }

  /** The default limit: 1 GB or half the quota, whichever is smaller. */
  get effectiveLimitBytes(): number {
    if (this.limitBytes !== undefined) return this.limitBytes;
    const half = this.usage ? this.usage.quota / 2 : Infinity;
    return Math.min(1024 * MB, half);
  }
}

export interface SessionsDeps {
  readonly log: SessionLog;
  readonly storage: StorageInfo;
  readonly intake: DriReceiversCubit;
  readonly registry: AircraftCubit;
  readonly expiration: AircraftExpirationCubit;
  readonly clock: PinnableClock;
  readonly timers: Timers;
  readonly preferences: PreferenceStore;
  /** Where the receiver is, for the index. */
  readonly position?: () => { latitude: number; longitude: number } | undefined;
}

export interface StartOptions {
  /** Whether the last session may be rebuilt at all; true by default. */
  readonly restore?: boolean;
  /** Rebuild from the last session whatever its age: the page was reloaded or discarded. */
  readonly reloaded?: boolean;
}

/**
 * The session log of this run: a session starts when reception starts and ends when it stops,
 * the app closes or no frame came for 30 minutes. Every frame the followed receiver forwards, and
 * every frame relayed by a network receiver, is appended with its receive time.
 */
export class SessionsCubit extends Cubit<SessionsState> {
  private writer: SessionWriter | undefined;
  private info: SessionInfo | undefined;
  private receiver: DriReceiver | undefined;
  private stopFrames: (() => void) | undefined;
  private flushTimer: TimerHandle | undefined;
  /** Flushes since the index was last saved, and whether frames were written since. */
  private flushes = 0;
  private unsaved = false;
  private indexSaves = 0;
  private lastFrameMs = 0;
  private askedPersist = false;
  private started = false;
  /** The sessions whose frames fed the registry's run, oldest first. */
  private readonly runSessions: string[] = [];

  constructor(private readonly deps: SessionsDeps) {
    const limit = deps.preferences.getInt(STORAGE_LIMIT_KEY);
    super(new SessionsState().copyWith({ limitBytes: limit ? limit * MB : undefined }));
    deps.log.files.onFailure((error) => this._handleFailure(error));
    // With every frame on disk the registry may thin what it holds: exports read the log.
    deps.registry.setThinning(true);
  }

  /**
   * The whole histories of these senders in the registry's run, read from the sessions that fed
   * it; undefined when the log cannot tell them (it stopped, or a replay stands in the run).
   */
  async runHistories(
    macs: ReadonlySet<string>,
  ): Promise<Map<string, MessageContainer[]> | undefined> {
    if (this.runSessions.length === 0 || this.replaying()) return undefined;
    if (this.state.currentId !== undefined) await this._flush(true);
    const histories = new Map<string, MessageContainer[]>();
    const newest = new Map<string, MessageContainer>();
    for (const id of this.runSessions) {
      const part = await sessionHistories(this.deps.log.frames(id), { macs, before: newest });
      for (const [mac, versions] of part) {
        const history = histories.get(mac);
        if (history) history.push(...versions);
        else histories.set(mac, versions);
        newest.set(mac, versions[versions.length - 1]!);
      }
    }
    return histories;
  }

  /** Whether a replay stands in the registry's run; set by the replay controller. */
  replaying: () => boolean = () => false;

  /**
   * Repairs what a crash left, rebuilds the registry from the last session when it ended less
   * than the expiration time ago (or the page was reloaded), then follows the intake.
   */
  async start(options: StartOptions = {}): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { log: sessionLog } = this.deps;
    let sessions = await sessionLog.sessions();
    for (const session of sessions.filter((s) => !s.ended)) {
      const scan = await sessionLog.scan(session.id);
      const repaired: SessionInfo = {
        ...session,
        frames: scan.frames,
        bytes: scan.bytes,
        endMs: scan.lastMs ?? session.endMs,
        ended: true,
      };
      await sessionLog.index.put(repaired);
    }
    sessions = await sessionLog.sessions();
    const last = sessions[0];
    const now = this.deps.clock.now();
    const expiryMs = this.deps.expiration.state.cleanTimeSec * 1000;
    const recent = options.reloaded || (last !== undefined && now - last.endMs < expiryMs);
    if (last && options.restore !== false && recent) {
      await this._restore(last);
    }
    this.emit(this.state.copyWith({ sessions }));
    await this.refreshUsage();
    this.track(this.deps.intake.stream.listen((state) => this._follow(state)));
    this._follow(this.deps.intake.state);
  }

  /** Reads the index and the storage figures again. */
  async refresh(): Promise<void> {
    const sessions = await this.deps.log.sessions();
    this.emit(this.state.copyWith({ sessions: this._withCurrent(sessions) }));
    await this.refreshUsage();
  }

  async refreshUsage(): Promise<void> {
    const estimate = await this.deps.storage.estimate().catch(() => undefined);
    if (estimate) {
      this.emit(this.state.copyWith({ usage: { used: estimate.usage, quota: estimate.quota } }));
    }
  }

  /** Deletes a session; the one being recorded is refused. */
  async deleteSession(id: string): Promise<void> {
    if (id === this.state.currentId) {
      if (this.receiver) throw new Error('The session being recorded cannot be deleted');
      // A session kept for reception to go on in: the next frame starts a new one instead.
      this.writer = undefined;
      this.info = undefined;
      this.emit(this.state.copyWith({ currentId: undefined }));
    }
    await this.deps.log.delete(id);
    if (this.state.status === 'full') {
      this.emit(this.state.copyWith({ status: 'idle', message: undefined }));
      this._follow(this.deps.intake.state);
    }
    await this.refresh();
  }

  /** The session as one recording. */
  async exportRecording(id: string): Promise<Uint8Array> {
    if (id === this.state.currentId) await this._flush(true);
    return this.deps.log.exportRecording(id);
  }

  /** Every sender's history in a session, for its CSV export. */
  async histories(id: string): Promise<Map<string, MessageContainer[]>> {
    if (id === this.state.currentId) await this._flush(true);
    return sessionHistories(this.deps.log.frames(id));
  }

  /**
   * Makes a capture file a session of its own and opens it in replay. Bad input makes no
   * session: the outcome says what the file is.
   */
  async openRecording(name: string, bytes: Uint8Array): Promise<RecordingOutcome> {
    const outcome = await captureToSession(this.deps.log, name, bytes);
    await this.refresh();
    if (outcome.ok && outcome.sessionId !== undefined) await this.openReplay(outcome.sessionId);
    return outcome;
  }

  /**
   * Opens a session in replay. The senders of the session being logged are noted first: the
   * replay sets the live registry aside before this session ends.
   */
  async openReplay(id: string): Promise<void> {
    const info = this.info;
    if (info) {
      const seen = sessionAircraft(this.deps.registry.state, info.startMs);
      this.info = {
        ...info,
        macs: [...new Set([...info.macs, ...seen.macs])],
        uasIds: [...new Set([...info.uasIds, ...seen.uasIds])],
      };
    }
    await this.replay(id);
  }

  /** Opens the session in replay; set by the replay controller. */
  replay: (id: string) => Promise<void> = async () => {
    throw new Error('Replay is not available here');
  };

  async setLimitMB(megabytes: number | undefined): Promise<void> {
    await this.deps.preferences.setInt(STORAGE_LIMIT_KEY, megabytes ?? 0);
    this.emit(this.state.copyWith({ limitBytes: megabytes ? megabytes * MB : undefined }));
    await this._enforceLimit();
  }

  /** Hands every waiting frame and the index to storage at once: the page is going away. */
  async writeNow(): Promise<void> {
    await this._flush(true);
  }

  /** Ends the current session; reception, if any, goes on without a log. */
  async endSession(): Promise<void> {
    const info = this.info;
    const writer = this.writer;
    this._unhook();
    if (!info || !writer) return;
    this.writer = undefined;
    this.info = undefined;
    await this._finish(writer, info);
    const status = this.state.status === 'logging' ? 'idle' : this.state.status;
    this.emit(this.state.copyWith({ currentId: undefined, status }));
  }

  override close(): void {
    unawaited(this.endSession(), 'Ending the session', log);
    super.close();
  }

  private async _restore(session: SessionInfo): Promise<void> {
    const started = this.deps.timers.monotonicNow();
    const taken = await rebuildSession(this.deps.log.frames(session.id), {
      intake: this.deps.intake,
      clock: this.deps.clock,
    });
    const { expiration, registry } = this.deps;
    if (expiration.state.cleanOldPacks) expiration.resetExpiryTimers(registry.state.packHistory);
    // Live reception continues in the same session.
    this.info = { ...session, ended: false };
    this.writer = await this.deps.log.writer(session.id);
    this.lastFrameMs = session.endMs;
    this.runSessions.push(session.id);
    this.emit(this.state.copyWith({ currentId: session.id, restoredId: session.id }));
    log.info(
      `Rebuilt the aircraft of session ${session.id} from ${taken} frames in ` +
        `${Math.round(this.deps.timers.monotonicNow() - started)} ms`,
    );
  }

  private _follow(state: DriReceiversState): void {
    const receiver = state.isReceiving ? state.connectedReceiver : undefined;
    if (receiver === this.receiver) return;
    this._unhook();
    if (!receiver) {
      unawaited(this.endSession(), 'Ending the session', log);
      return;
    }
    if (this.state.status === 'full' || this.state.status === 'failed') return;
    this.receiver = receiver;
    // A session that relayed frames began takes the local receiver's name once it receives.
    if (this.info && this.info.receiver === '') {
      this.info = { ...this.info, receiver: receiver.serialNumber };
    }
    this.stopFrames = receiver.onFrame((frame) => this._append(frame, this.deps.clock.now()));
    this._startFlushing();
  }

  /**
   * A frame a network receiver relayed, logged with the time that receiver heard it. The
   * recording's records hold the receiver's frame alone, so the receiver's name goes to the
   * session's index, not to the record.
   */
  logRelayed(record: Uint8Array, receivedAtMs: number, receiver: string): void {
    if (this.state.status === 'full' || this.state.status === 'failed' || !this.started) return;
    let frame: Uint8Array;
    try {
      frame = slipEncodeFrame(record);
    } catch {
      // Longer than any receiver's frame: the intake has read it, the log cannot hold it.
      return;
    }
    this._startFlushing();
    this._append(frame, receivedAtMs);
    const info = this.info;
    if (info && !info.relays?.includes(receiver)) {
      this.info = { ...info, relays: [...(info.relays ?? []), receiver] };
    }
  }

  private _startFlushing(): void {
    this.flushTimer ??= this.deps.timers.setInterval(
      () => unawaited(this._flush(false), 'Writing the log', log),
      FLUSH_MS,
    );
  }

  private _unhook(): void {
    this.stopFrames?.();
    this.stopFrames = undefined;
    this.flushTimer?.cancel();
    this.flushTimer = undefined;
    this.receiver = undefined;
  }

  private _append(frame: Uint8Array, atMs: number): void {
    if (this.writer && atMs - this.lastFrameMs > IDLE_END_MS) {
      // The quiet session ends here; this frame starts the next one.
      const [writer, info] = [this.writer, this.info!];
      this.writer = undefined;
      this.info = undefined;
      unawaited(this._finish(writer, info), 'Ending an idle session', log);
    }
    if (!this.writer) {
      this._begin(atMs);
      if (!this.writer) return;
    }
    this.writer.append(frame, atMs);
    // A relayed frame may have been heard a little before the last one logged.
    this.lastFrameMs = Math.max(this.lastFrameMs, atMs);
    const info = this.info!;
    this.info = { ...info, frames: info.frames + 1, endMs: this.lastFrameMs };
  }

  private _begin(atMs: number): void {
    // Named by this device's clock: a relayed frame's time is another receiver's word.
    const id = String(Math.round(this.deps.clock.now()));
    const { log: sessionLog } = this.deps;
    this.writer = new SessionWriter(sessionLog.files, id, 1, 0, sessionLog.segmentBytes);
    this.lastFrameMs = atMs;
    this.info = {
      id,
      startMs: atMs,
      endMs: atMs,
      ended: false,
      receiver: this.receiver?.serialNumber ?? '',
      frames: 0,
      bytes: 0,
      macs: [],
      uasIds: [],
      position: this.deps.position?.(),
    };
    this.runSessions.push(id);
    this.emit(this.state.copyWith({ currentId: id, status: 'logging' }));
    log.info(`Session ${id} started`);
    unawaited(this._saveIndex(), 'Saving the session index', log);
    if (!this.askedPersist) {
      this.askedPersist = true;
      unawaited(this.deps.storage.persist(), 'Asking for persistent storage', log);
    }
  }

  private async _flush(force: boolean): Promise<void> {
    const writer = this.writer;
    if (!writer) return;
    if (writer.flush()) this.unsaved = true;
    this.flushes++;
    if (force || (this.unsaved && this.flushes >= INDEX_EVERY_FLUSHES)) {
      this.flushes = 0;
      this.unsaved = false;
      if (force) await this.deps.log.files.flush().catch(() => undefined);
      await this._saveIndex();
      if (++this.indexSaves % LIMIT_EVERY_SAVES === 0) await this._enforceLimit();
    }
  }

  private async _saveIndex(): Promise<void> {
    const info = this.info;
    const writer = this.writer;
    if (!info || !writer) return;
    const next = this._summary(info, writer, false);
    this.info = next;
    await this.deps.log.index.put(next);
    this.emit(this.state.copyWith({ sessions: this._withCurrent(this.state.sessions) }));
  }

  /** Writes what waits and marks the session ended in the index. */
  private async _finish(writer: SessionWriter, info: SessionInfo): Promise<void> {
    writer.flush();
    await this.deps.log.files.flush().catch(() => undefined);
    await this.deps.log.index.put(this._summary(info, writer, true));
    log.info(`Session ${info.id} ended`);
    await this.refresh();
  }

  /** The index entry: the senders heard so far, added to those noted before (a replay may have
   * set the registry's run aside since). */
  private _summary(info: SessionInfo, writer: SessionWriter, ended: boolean): SessionInfo {
    const seen = sessionAircraft(this.deps.registry.state, info.startMs);
    return {
      ...info,
      bytes: writer.bytes,
      macs: [...new Set([...info.macs, ...seen.macs])],
      uasIds: [...new Set([...info.uasIds, ...seen.uasIds])],
      ended,
    };
  }

  private _withCurrent(sessions: readonly SessionInfo[]): SessionInfo[] {
    const info = this.info;
    const others = sessions.filter((s) => s.id !== info?.id);
    return info ? [info, ...others].sort((a, b) => b.startMs - a.startMs) : others;
  }

  private async _enforceLimit(): Promise<void> {
    await this.refreshUsage();
    const deleted = await this.deps.log.enforceLimit(
      this.state.effectiveLimitBytes,
      this.state.currentId,
    );
    if (deleted.length > 0) await this.refresh();
  }

  private _handleFailure(error: LogFilesError): void {
    if (this.state.status === 'full' || this.state.status === 'failed') return;
    log.warning(`The session log stopped: ${error.message}`);
    // What comes now is not on disk: the registry keeps every version again.
    this.deps.registry.setThinning(false);
    this._unhook();
    this.writer = undefined;
    this.info = undefined;
    this.emit(
      this.state.copyWith({
        status: error.full ? 'full' : 'failed',
        currentId: undefined,
        message: error.full ? storageFullText : `The session log stopped: ${error.message}`,
      }),
    );
  }
}
