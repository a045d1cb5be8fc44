import type { AircraftState } from '../aircraft/aircraft-state';
import type { MessageContainer } from '../aircraft/message-container';
import { uasIdText } from '../odid/uas-id';

/** The senders the registry heard since `sinceMs`, and every UAS ID they sent. */
export function sessionAircraft(
  state: AircraftState,
  sinceMs: number,
): { macs: string[]; uasIds: string[] } {
  return sendersOf(state.packHistory, sinceMs);
}

/** The senders of histories updated since `sinceMs`, and every UAS ID they sent. */
export function sendersOf(
  histories: ReadonlyMap<string, readonly MessageContainer[]>,
  sinceMs = -Infinity,
): { macs: string[]; uasIds: string[] } {
  const macs: string[] = [];
  const uasIds = new Set<string>();
  for (const [mac, history] of histories) {
    const newest = history[history.length - 1];
    if (!newest || newest.updatedAtMs < sinceMs) continue;
    macs.push(mac);
    for (const message of newest.basicIdMessage?.values() ?? []) {
      const text = uasIdText(message.uasId);
      if (text) uasIds.add(text);
    }
  }
  return { macs, uasIds: [...uasIds] };
}
