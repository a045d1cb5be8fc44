// The checks across senders: one identity from several senders, and senders that move as one.

import type { AnomalyFacts } from './anomaly';
import { distanceM, offsetM, type Point } from './geometry';
import { impossibleJump } from './track-checks';
import {
  lockstepMatches,
  lockstepMinStepM,
  lockstepSameTimeS,
  lockstepToleranceM,
  macChurnAddresses,
  macChurnWindowS,
  sharedIdentityWindowS,
} from './thresholds';

type Report = (mac: string, atMs: number, facts: AnomalyFacts) => void;

interface Heard {
  position: Point | undefined;
  accuracyM: number;
  rxMs: number;
}

/** Per UAS ID, the senders heard with it and where and when each was last heard. */
export class IdentityIndex {
  private readonly byId = new Map<string, Map<string, Heard>>();

  /**
   * Notes that `mac` was heard with `uasId` at `rxMs` (at `position`, when it brought a new
   * fix) and reports a shared identity or an address churn it shows.
   */
  heard(
    uasId: string,
    mac: string,
    rxMs: number,
    position: Point | undefined,
    accuracyM: number,
    report: Report,
  ): void {
    let senders = this.byId.get(uasId);
    if (senders === undefined) this.byId.set(uasId, (senders = new Map()));
    let recent = 1;
    for (const [other, h] of senders) {
      if (other === mac) continue;
      const ageS = (rxMs - h.rxMs) / 1000;
      if (ageS > macChurnWindowS) {
        senders.delete(other);
        continue;
      }
      recent++;
      if (position === undefined || h.position === undefined || ageS > sharedIdentityWindowS) {
        continue;
      }
      const d = distanceM(position, h.position);
      if (impossibleJump(d, Math.abs(ageS), accuracyM + h.accuracyM)) {
        report(mac, rxMs, { kind: 'sharedIdentity', uasId, otherMac: other, distanceM: d });
        report(other, rxMs, { kind: 'sharedIdentity', uasId, otherMac: mac, distanceM: d });
      }
    }
    const mine = senders.get(mac);
    if (mine === undefined) senders.set(mac, { position, accuracyM, rxMs });
    else {
      mine.rxMs = rxMs;
      if (position !== undefined) {
        mine.position = position;
        mine.accuracyM = accuracyM;
      }
    }
    if (recent > macChurnAddresses) {
      for (const other of senders.keys()) {
        report(other, rxMs, { kind: 'macChurn', uasId, addresses: recent });
      }
    }
  }

  forget(mac: string): void {
    for (const [id, senders] of this.byId) {
      senders.delete(mac);
      if (senders.size === 0) this.byId.delete(id);
    }
  }
}

interface Step {
  readonly mac: string;
  readonly rxMs: number;
  readonly east: number;
  readonly north: number;
}

// Steps are filed under their offsets rounded to a grid of this many metres; a match lies in
// the same cell or one next to it.
const cellM = 1;
const cellsPerRow = 1 << 16;

function cellKey(ix: number, iy: number): number {
  return (ix + cellsPerRow / 2) * cellsPerRow + (iy + cellsPerRow / 2);
}

/** The recent steps of every sender, found by their offsets, and each sender's run of matches. */
export class StepIndex {
  private readonly cells = new Map<number, Step[]>();
  private readonly queue: Step[] = [];
  private head = 0;
  /** Per sender, the senders that matched each of its latest steps, and for how many steps. */
  private readonly streaks = new Map<string, Map<string, number>>();

  /** Files a step of `mac` from `from` to `to` and reports a pair that moves in lockstep. */
  step(mac: string, rxMs: number, from: Point, to: Point, report: Report): void {
    this.expire(rxMs);
    const { east, north } = offsetM(from, to);
    const streak = this.streaks.get(mac);
    // A hover says nothing; longer steps are jumps, which the track checks judge (and which
    // would leave the grid). Either ends a run of matches.
    if (
      Math.hypot(east, north) < lockstepMinStepM ||
      Math.abs(east) >= (cellsPerRow / 2 - 1) * cellM ||
      Math.abs(north) >= (cellsPerRow / 2 - 1) * cellM
    ) {
      streak?.clear();
      return;
    }
    const ix = Math.round(east / cellM);
    const iy = Math.round(north / cellM);
    let matched: Set<string> | undefined;
    for (let x = ix - 1; x <= ix + 1; x++) {
      for (let y = iy - 1; y <= iy + 1; y++) {
        for (const other of this.cells.get(cellKey(x, y)) ?? []) {
          if (
            other.mac !== mac &&
            Math.abs(other.east - east) <= lockstepToleranceM &&
            Math.abs(other.north - north) <= lockstepToleranceM
          ) {
            (matched ??= new Set()).add(other.mac);
          }
        }
      }
    }
    if (matched !== undefined || streak !== undefined) {
      this.extend(mac, streak, matched, rxMs, report);
    }
    const step: Step = { mac, rxMs, east, north };
    const key = cellKey(ix, iy);
    const cell = this.cells.get(key);
    if (cell === undefined) this.cells.set(key, [step]);
    else cell.push(step);
    this.queue.push(step);
  }

  forget(mac: string): void {
    this.streaks.delete(mac);
    for (const streak of this.streaks.values()) streak.delete(mac);
  }

  /** Counts on the runs of the senders that matched this step, and ends the others. */
  private extend(
    mac: string,
    streak: Map<string, number> | undefined,
    matched: Set<string> | undefined,
    rxMs: number,
    report: Report,
  ): void {
    const next = new Map<string, number>();
    for (const other of matched ?? []) {
      const count = (streak?.get(other) ?? 0) + 1;
      next.set(other, count);
      if (count >= lockstepMatches) {
        report(mac, rxMs, { kind: 'lockstep', otherMac: other });
        report(other, rxMs, { kind: 'lockstep', otherMac: mac });
      }
    }
    if (next.size === 0) this.streaks.delete(mac);
    else this.streaks.set(mac, next);
  }

  /** Drops the steps too old to match a step at `nowMs`. */
  private expire(nowMs: number): void {
    const q = this.queue;
    while (this.head < q.length && (nowMs - q[this.head].rxMs) / 1000 > lockstepSameTimeS) {
      const old = q[this.head++];
      const key = cellKey(Math.round(old.east / cellM), Math.round(old.north / cellM));
      const cell = this.cells.get(key)!;
      cell.splice(cell.indexOf(old), 1);
      if (cell.length === 0) this.cells.delete(key);
    }
    if (this.head > 1024 && this.head * 2 > q.length) {
      q.splice(0, this.head);
      this.head = 0;
    }
  }
}
