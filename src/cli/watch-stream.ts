// What `skyloom watch` writes when its output is not a terminal: a line per registry update, so
// that a pipe sees the aircraft as they come rather than everything at the end.

import { printableJson } from '../core/printable';
import type { AircraftState } from '../aircraft/aircraft-state';
import type { MessageContainer } from '../aircraft/message-container';
import { formatLocalDateTime } from '../core/local-time';
import { aircraftLine, summarizeAircraft, type AnomalyLookup } from './summary';

/** Writes the aircraft that changed since the last update, as JSON lines or as text lines. */
export class UpdateStreamer {
  /** The newest version written of each sender. */
  private readonly written = new Map<string, MessageContainer>();

  constructor(
    private readonly write: (text: string) => unknown,
    private readonly json: boolean,
    private readonly anomalies?: AnomalyLookup,
  ) {}

  /** One registry update at `nowMs`; writes nothing when no sender changed. */
  update(state: AircraftState, nowMs: number): void {
    const changed: string[] = [];
    for (const [mac, history] of state.packHistory) {
      const newest = history[history.length - 1];
      if (this.written.get(mac) === newest) continue;
      this.written.set(mac, newest);
      changed.push(mac);
    }
    const removed: string[] = [];
    for (const mac of this.written.keys()) if (!state.packHistory.has(mac)) removed.push(mac);
    for (const mac of removed) this.written.delete(mac);
    if (changed.length === 0 && removed.length === 0) return;

    const aircraft = changed.map((mac) => summarizeAircraft(state, mac, this.anomalies));
    if (this.json) {
      const time = new Date(nowMs).toISOString();
      this.write(printableJson({ kind: 'update', time, aircraft, removed }) + '\n');
      return;
    }
    const time = formatLocalDateTime(new Date(nowMs)).slice(11, 19);
    const lines = [
      ...aircraft.map((a) => `${time}  ${aircraftLine(a)}`),
      ...removed.map((mac) => `${time}  ${mac}  expired`),
    ];
    this.write(lines.join('\n') + '\n');
  }
}
