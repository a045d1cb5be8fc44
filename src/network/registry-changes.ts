// Which aircraft changed since the last look: the registry's tables compared by the identity of
// each sender's newest version, which a new message always replaces.

import type { MessageContainer } from '../aircraft/message-container';

export interface RegistryChanges {
  readonly changed: readonly MessageContainer[];
  readonly removed: readonly string[];
}

export class RegistryChangeTracker {
  private seen = new Map<string, MessageContainer>();

  /** What differs between `newest` (MAC to newest version) and the previous call. */
  diff(newest: Iterable<readonly [string, MessageContainer]>): RegistryChanges {
    const next = new Map<string, MessageContainer>();
    const changed: MessageContainer[] = [];
    for (const [mac, container] of newest) {
      next.set(mac, container);
      if (this.seen.get(mac) !== container) changed.push(container);
    }
    const removed: string[] = [];
    for (const mac of this.seen.keys()) if (!next.has(mac)) removed.push(mac);
    this.seen = next;
    return { changed, removed };
  }
}
