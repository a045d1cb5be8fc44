// What the screens say about the broker and the receivers behind it.

import { printable } from '../../core/printable';
import type { BrokerState, NetworkReceiver, Sighting } from '../../network/network-receivers-cubit';
import type { DetailRow } from '../panels/detail-fields';

const brokerTexts: Record<BrokerState, string> = {
  disconnected: 'Not connected',
  connecting: 'Connecting…',
  connected: 'Connected',
  reconnecting: 'Connection lost, reconnecting…',
};

export function brokerStateText(state: BrokerState): string {
  return brokerTexts[state];
}

/** "online", "offline" or "no status yet", with the last frame's age when one came. */
export function receiverStatusText(receiver: NetworkReceiver, nowMs: number): string {
  const state = receiver.status?.state ?? 'no status yet';
  if (receiver.lastFrameMs === undefined) return state;
  const seconds = Math.max(0, Math.round((nowMs - receiver.lastFrameMs) / 1000));
  return `${state}, last frame ${seconds} s ago`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local clock time, hours to seconds. */
export function clockTimeText(ms: number): string {
  const t = new Date(ms);
  return `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
}

/** One row per receiver: its name, then its RSSI and the time it last heard the aircraft. */
export function seenByRows(sightings: readonly Sighting[]): DetailRow[] {
  return sightings.map((s) => [
    { label: printable(s.receiver), text: `${s.rssi} dBm at ${clockTimeText(s.lastMs)}` },
  ]);
}
