import type { AircraftChanges } from './aircraft-state';

/**
 * The senders changed since the last publication, folded so that readers see each sender once,
 * by what it is to them: one they did not have (added), one they had (updated, or removed).
 */
export class PendingChanges implements AircraftChanges {
  added = new Set<string>();
  updated = new Set<string>();
  removed = new Set<string>();

  get isEmpty(): boolean {
    return this.added.size === 0 && this.updated.size === 0 && this.removed.size === 0;
  }

  /** A sender got a new version; `isNew` when the registry did not hold it. */
  changed(mac: string, isNew: boolean): void {
    if (this.added.has(mac)) return;
    if (this.removed.delete(mac) || !isNew) this.updated.add(mac);
    else this.added.add(mac);
  }

  gone(mac: string): void {
    // A sender that came and went between two publications was never seen by the readers.
    if (this.added.delete(mac)) return;
    this.updated.delete(mac);
    this.removed.add(mac);
  }

  /** Hands the folded changes over and starts afresh. */
  take(): AircraftChanges {
    const taken: AircraftChanges = {
      added: this.added,
      updated: this.updated,
      removed: this.removed,
    };
    this.added = new Set();
    this.updated = new Set();
    this.removed = new Set();
    return taken;
  }
}
