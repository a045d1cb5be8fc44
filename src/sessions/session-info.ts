/** One session of the log, as its index keeps it. */
export interface SessionInfo {
  /** The start time in milliseconds, as text: also the name of the session's folder. */
  readonly id: string;
  readonly startMs: number;
  /** The receive time of the last frame, or the end of reception. */
  readonly endMs: number;
  /** Ended on purpose (reception stopped, idle, app closed); a crash leaves it false. */
  readonly ended: boolean;
  /** The receiver's serial number or device name. */
  readonly receiver: string;
  readonly frames: number;
  /** Bytes of all its segments. */
  readonly bytes: number;
  /** The senders heard, by MAC text. */
  readonly macs: readonly string[];
  readonly uasIds: readonly string[];
  /** The receiver's position when it was known, for the verdicts. */
  readonly position?: { readonly latitude: number; readonly longitude: number };
  /** The name of the capture file the session was made from; none for a logged session. */
  readonly openedFrom?: string;
  /** The network receivers whose relayed frames the session holds, by name. */
  readonly relays?: readonly string[];
}

/** A session id is digits only, so it is safe as a folder name and in a command line. */
export function isSessionId(text: string): boolean {
  return /^\d{1,16}$/.test(text);
}

export function newestFirst(sessions: readonly SessionInfo[]): SessionInfo[] {
  // Two files opened with the same start: the one opened later (the higher id) first.
  return [...sessions].sort((a, b) => b.startMs - a.startMs || Number(b.id) - Number(a.id));
}
