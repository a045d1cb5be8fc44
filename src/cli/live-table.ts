// The terminal table of `skyloom watch`: a pure function of the registry's state and the time.

import type { AircraftState } from '../aircraft/aircraft-state';
import type { MessageContainer } from '../aircraft/message-container';
import { authenticityStatusName } from '../aircraft/authenticity-status';
import type { UnitsSettingsCubit } from '../analysis/units-settings-cubit';
import { uasIdText } from '../odid';
import { printable } from './summary';

/** The unit texts the table shows values in, as the app's screens do. */
export type UnitTexts = Pick<
  UnitsSettingsCubit,
  'getAltitudeAsString' | 'getHorizontalSpeedAsString'
>;

export interface LiveTableInput {
  readonly state: AircraftState;
  readonly nowMs: number;
  readonly units: UnitTexts;
  /** The header's first part: the receiver and its state. */
  readonly receiver: string;
  readonly messages: number;
  readonly framesDropped: number;
  /** The terminal's width: longer lines are cut. */
  readonly columns?: number;
  /** The terminal's height: aircraft that do not fit are counted instead. */
  readonly rows?: number;
}

const unknown = 'Unknown';

export const TABLE_COLUMNS = [
  'UAS ID',
  'MAC',
  'SOURCE',
  'RSSI',
  'POSITION',
  'HEIGHT',
  'SPEED',
  'VERDICT',
  'AGE',
] as const;

function uasId(newest: MessageContainer): string {
  const basicId = newest.preferredBasicIdMessage;
  const text = basicId === undefined ? undefined : uasIdText(basicId.uasId);
  return text === undefined || text === '' ? unknown : printable(text);
}

function position(newest: MessageContainer): string {
  const location = newest.locationMessage?.location;
  if (!newest.locationValid || !location) return unknown;
  return `${location.latitude.toFixed(5)}, ${location.longitude.toFixed(5)}`;
}

function row(
  mac: string,
  history: readonly MessageContainer[],
  input: LiveTableInput,
): readonly string[] {
  const newest = history[history.length - 1];
  const location = newest.locationMessage;
  const verdict = input.state.authenticityStatus.get(mac);
  const ageSeconds = Math.max(0, Math.floor((input.nowMs - newest.updatedAtMs) / 1000));
  return [
    uasId(newest),
    mac,
    newest.messageSource,
    `${newest.rssi} dBm`,
    position(newest),
    input.units.getAltitudeAsString(location?.height),
    input.units.getHorizontalSpeedAsString(location?.horizontalSpeed),
    verdict === undefined ? '-' : authenticityStatusName(verdict),
    `${ageSeconds} s`,
  ];
}

function cut(line: string, columns: number | undefined): string {
  return columns !== undefined && columns > 0 && line.length > columns
    ? line.slice(0, columns)
    : line;
}

/** The header line, the column titles and one line per aircraft, in registry order. */
export function renderLiveTable(input: LiveTableInput): string[] {
  const { state, columns, rows } = input;
  const count = state.packHistory.size;
  const header =
    `${input.receiver}  |  ${count} aircraft, ${input.messages} messages, ` +
    `${input.framesDropped} frames dropped`;
  const body: (readonly string[])[] = [];
  for (const [mac, history] of state.packHistory) body.push(row(mac, history, input));

  // Header, blank line and titles come first, and the cursor keeps the last line so that the
  // screen does not scroll; when aircraft do not fit, one line counts the rest.
  let shown = body.length;
  if (rows !== undefined && rows > 0 && body.length > rows - 4) {
    shown = Math.max(0, rows - 5);
  }
  const visible = body.slice(0, shown);
  const widths = TABLE_COLUMNS.map((title, i) =>
    Math.max(title.length, ...visible.map((cells) => cells[i].length)),
  );
  const format = (cells: readonly string[]) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  const lines = [header, '', format(TABLE_COLUMNS), ...visible.map(format)];
  if (shown < body.length) lines.push(`... and ${body.length - shown} more aircraft`);
  if (count === 0) lines.push('(no aircraft yet)');
  return lines.map((line) => cut(line, columns));
}
