// What a replay or a watch leaves in the registry, as one JSON object or as a few lines of text.

import type { AircraftState } from '../aircraft/aircraft-state';
import type { MessageContainer } from '../aircraft/message-container';
import { authenticityStatusName } from '../aircraft/authenticity-status';
import { uasIdText } from '../odid';
import { captureCountLines, type CaptureCounts } from '../captures';
import type { PipelineCounts } from './pipeline';
import { printable, printableJson } from '../core/printable';

/** One anomaly as the summaries give it: its kind, a line in the user's units, when first seen. */
export interface AnomalySummary {
  readonly kind: string;
  readonly detail: string;
  /** ISO 8601, UTC. */
  readonly since: string;
}

/** The anomalies of a sender; none by default. */
export type AnomalyLookup = (mac: string) => AnomalySummary[];

const noAnomalies: AnomalyLookup = () => [];

export interface AircraftSummary {
  readonly mac: string;
  /** The UAS ID texts of the sender's Basic ID table, in table order. */
  readonly uasIds: string[];
  /** The length of its history. */
  readonly versions: number;
  /** The member name of the latest verdict. */
  readonly verdict: string | null;
  /** From the newest version with a valid location. */
  readonly lastLocation: { readonly latitude: number; readonly longitude: number } | null;
  /** What the anomaly checks found, in the order first seen. */
  readonly anomalies: AnomalySummary[];
}

export interface RunSummary {
  readonly frames: number;
  readonly framesDropped: number;
  readonly messages: number;
  readonly aircraft: AircraftSummary[];
  /** A capture's frames by link type, why frames were skipped, and where it was damaged. */
  readonly capture?: CaptureCounts;
}

function lastLocation(history: readonly MessageContainer[]): AircraftSummary['lastLocation'] {
  for (let i = history.length - 1; i >= 0; i--) {
    const version = history[i];
    const location = version.locationMessage?.location;
    if (version.locationValid && location) {
      return { latitude: location.latitude, longitude: location.longitude };
    }
  }
  return null;
}

/** One sender as the summary and the streamed updates show it. */
export function summarizeAircraft(
  state: AircraftState,
  mac: string,
  anomalies: AnomalyLookup = noAnomalies,
): AircraftSummary {
  const history = state.packHistory.get(mac) ?? [];
  const newest = history[history.length - 1];
  const uasIds: string[] = [];
  for (const message of newest?.basicIdMessage?.values() ?? []) {
    const text = uasIdText(message.uasId);
    if (text !== undefined) uasIds.push(text);
  }
  const verdict = state.authenticityStatus.get(mac);
  return {
    mac,
    uasIds,
    versions: history.length,
    verdict: verdict === undefined ? null : authenticityStatusName(verdict),
    lastLocation: lastLocation(history),
    anomalies: anomalies(mac),
  };
}

/**
 * The counts and every sender, in registry order. A capture's frames are its own, not the
 * serial frames its messages became on the way to the intake.
 */
export function summarize(
  state: AircraftState,
  counts: PipelineCounts,
  capture?: CaptureCounts,
  anomalies: AnomalyLookup = noAnomalies,
): RunSummary {
  const aircraft: AircraftSummary[] = [];
  for (const mac of state.packHistory.keys()) {
    aircraft.push(summarizeAircraft(state, mac, anomalies));
  }
  if (capture) {
    return {
      frames: capture.framesUsed + capture.framesSkipped,
      framesDropped: capture.framesSkipped,
      messages: counts.messages,
      aircraft,
      capture,
    };
  }
  return {
    frames: counts.frames,
    framesDropped: counts.framesDropped,
    messages: counts.messages,
    aircraft,
  };
}

/** The summary as one JSON object on one line. */
export function summaryJson(summary: RunSummary): string {
  return printableJson(summary);
}

/** A readable summary: the counts, then one line per aircraft. */
export function summaryLines(summary: RunSummary): string[] {
  const { frames, framesDropped, messages, aircraft } = summary;
  const lines = [
    `${frames} frames (${framesDropped} dropped), ${messages} Remote ID messages, ` +
      `${aircraft.length} aircraft`,
  ];
  if (summary.capture) lines.push(...captureCountLines(summary.capture));
  for (const a of aircraft) lines.push(`  ${aircraftLine(a)}`);
  return lines;
}

/** One sender on one line of text, safe for a terminal. */
export function aircraftLine(a: AircraftSummary): string {
  const ids = a.uasIds.length > 0 ? a.uasIds.map(printable).join(', ') : 'no UAS ID';
  const where = a.lastLocation
    ? `last at ${a.lastLocation.latitude.toFixed(5)}, ${a.lastLocation.longitude.toFixed(5)}`
    : 'no position';
  const line = `${a.mac}  ${ids}  ${a.versions} versions  ${a.verdict ?? 'no verdict'}  ${where}`;
  if (a.anomalies.length === 0) return line;
  return `${line}  ! ${a.anomalies.map((x) => x.kind).join(', ')}`;
}
