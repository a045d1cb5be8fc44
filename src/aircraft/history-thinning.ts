import { greatCircleKm } from './great-circle';
import type { MessageContainer } from './message-container';

/** How much of each sender's history stays whole in memory, and how the rest is thinned. */
export interface HistoryRetention {
  /** Versions this much older than the sender's newest are thinned. */
  readonly windowMs: number;
  /** An older version stays only where its position lies this far from the last one kept. */
  readonly spacingM: number;
}

export const defaultRetention: HistoryRetention = { windowMs: 60 * 60 * 1000, spacingM: 50 };

/** What thinning took from a history. */
export interface ThinnedPart {
  readonly dropped: number;
  readonly wholeFrom: number;
}

/** Senders visited per registry tick: a round over 200 senders takes 5 s at 200 ms a tick. */
const SENDERS_PER_STEP = 8;

function positionOf(version: MessageContainer): { lat: number; lon: number } | undefined {
  if (!version.locationValid) return undefined;
  const { latitude, longitude } = version.locationMessage!.location!;
  return { lat: latitude, lon: longitude };
}

/**
 * Thins the versions of `history` from index `from` (those before it were thinned already) up
 * to the sender's window, in place: the first version stays, and of the older ones only the
 * positions the flight path needs, each `spacingM` from the previous one kept. The window and
 * the newest version (what the list, the detail and the verdict read) stay whole. Returns the
 * index of the first version of the window, where the next call starts.
 */
export function thinHistory(
  history: MessageContainer[],
  from: number,
  retention: HistoryRetention,
): number {
  const newest = history[history.length - 1];
  if (newest === undefined) return 0;
  const start = Math.max(from, 1);
  const cutoffMs = newest.updatedAtMs - retention.windowMs;
  let end = start;
  while (end < history.length - 1 && history[end]!.updatedAtMs < cutoffMs) end++;
  if (end === start) return start;
  let last: { lat: number; lon: number } | undefined;
  for (let i = start - 1; i >= 0 && last === undefined; i--) last = positionOf(history[i]!);
  const kept: MessageContainer[] = [];
  const spacingKm = retention.spacingM / 1000;
  for (let i = start; i < end; i++) {
    const version = history[i]!;
    const position = positionOf(version);
    if (position === undefined) continue;
    if (
      last !== undefined &&
      greatCircleKm(last.lat, last.lon, position.lat, position.lon) < spacingKm
    ) {
      continue;
    }
    kept.push(version);
    last = position;
  }
  history.splice(start, end - start, ...kept);
  return start + kept.length;
}

/**
 * Thins the registry's histories a few senders at a time, so that a tick costs little whatever
 * the fleet: each history remembers where its window began, so its thinned part is never read
 * again. A history replaced by another (a restored record) starts afresh.
 */
export class HistoryThinner {
  /** Per history: the index of the first version not thinned yet. */
  private readonly windowStarts = new WeakMap<MessageContainer[], number>();
  /** Per thinned history: how many versions were dropped. */
  private readonly dropped = new WeakMap<readonly MessageContainer[], number>();
  private round: string[] = [];
  private roundAt = 0;

  constructor(public retention: HistoryRetention = defaultRetention) {}

  /** Thins the next few senders of the round; a new round starts with the senders held then. */
  step(histories: ReadonlyMap<string, MessageContainer[]>): void {
    for (let n = 0; n < SENDERS_PER_STEP; n++) {
      if (this.roundAt >= this.round.length) {
        this.round = [...histories.keys()];
        this.roundAt = 0;
        if (this.round.length === 0) return;
      }
      const history = histories.get(this.round[this.roundAt++]!);
      if (history !== undefined) this.thin(history);
    }
  }

  /** Thins one history now. */
  thin(history: MessageContainer[]): void {
    const from = this.windowStarts.get(history) ?? 0;
    const length = history.length;
    const next = thinHistory(history, from, this.retention);
    if (next !== from) this.windowStarts.set(history, next);
    const dropped = length - history.length;
    if (dropped > 0) this.dropped.set(history, this.droppedFrom(history) + dropped);
  }

  /** How many versions were dropped from this history. */
  droppedFrom(history: readonly MessageContainer[]): number {
    return this.dropped.get(history) ?? 0;
  }

  /**
   * What thinning took from this history, or undefined when it holds every version: `dropped`
   * versions went, all from before index `wholeFrom`; from there on it holds them all.
   */
  thinnedPart(history: readonly MessageContainer[]): ThinnedPart | undefined {
    const dropped = this.dropped.get(history);
    if (dropped === undefined) return undefined;
    return { dropped, wholeFrom: this.windowStarts.get(history as MessageContainer[]) ?? 0 };
  }
}
