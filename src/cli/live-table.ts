// The terminal table of `skyloom watch`: a pure function of the registry's state and the time.

import type { AircraftState } from '../aircraft/aircraft-state';
import type { MessageContainer } from '../aircraft/message-container';
import { authenticityStatusName } from '../aircraft/authenticity-status';
import type { UnitsSettingsCubit } from '../analysis/units-settings-cubit';
import { uasIdText } from '../odid';
import { printable } from '../core/printable';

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
  /** The terminal's width: columns are dropped or narrowed to fit it. */
  readonly columns?: number;
  /** The terminal's height: aircraft that do not fit are counted instead. */
  readonly rows?: number;
  /** Whether the anomaly checks found something on a sender; none found when absent. */
  readonly anomalous?: (mac: string) => boolean;
}

const unknown = 'Unknown';
/** The title and the cell of the column that marks an aircraft with anomalies. */
const MARK = '!';

/**
 * The columns in the order a narrow terminal keeps them: the first six fit 80 columns. A column
 * is dropped whole (from the end of this list) before the UAS ID is narrowed.
 */
const KEEP_ORDER = [
  'UAS ID',
  'VERDICT',
  MARK,
  'AGE',
  'POSITION',
  'HEIGHT',
  'SPEED',
  'MAC',
  'RSSI',
  'SOURCE',
];
const GAP = 2;
/** How many columns the narrowing of the UAS ID keeps before it drops another. */
const MOST_IMPORTANT = 6;
/** The UAS ID is narrowed no further than this, its end shown as "…". */
const MIN_ID_WIDTH = 8;

export const TABLE_COLUMNS = [
  'UAS ID',
  'MAC',
  'SOURCE',
  'RSSI',
  'POSITION',
  'HEIGHT',
  'SPEED',
  'VERDICT',
  '!',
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
    input.anomalous?.(mac) ? MARK : '',
    `${ageSeconds} s`,
  ];
}

function cut(line: string, columns: number | undefined): string {
  return columns !== undefined && columns > 0 && line.length > columns
    ? line.slice(0, columns)
    : line;
}

const lineWidth = (widths: readonly number[]) =>
  widths.reduce((sum, w) => sum + w, 0) + GAP * Math.max(0, widths.length - 1);

/**
 * Which columns are shown (by index into TABLE_COLUMNS, in table order) and how wide each is,
 * for a terminal of `columns` characters; everything when the width is not known.
 */
export function fitColumns(
  natural: readonly number[],
  columns: number | undefined,
): { shown: number[]; widths: number[] } {
  const byTitle = (title: string) => TABLE_COLUMNS.indexOf(title as (typeof TABLE_COLUMNS)[number]);
  const keep = KEEP_ORDER.map(byTitle);
  const layout = (count: number, idWidth: number) => {
    const shown = keep.slice(0, count).sort((a, b) => a - b);
    const widths = shown.map((i) => (i === 0 ? Math.min(natural[0], idWidth) : natural[i]));
    return { shown, widths };
  };
  if (columns === undefined || columns <= 0) return layout(keep.length, natural[0]);
  for (let count = keep.length; count > 1; count--) {
    const fitted = layout(count, natural[0]);
    if (lineWidth(fitted.widths) <= columns) return fitted;
    // With only the few that matter most left, the UAS ID gives way before another column.
    if (count <= MOST_IMPORTANT) {
      const spare = columns - (lineWidth(fitted.widths) - fitted.widths[0]);
      if (spare >= MIN_ID_WIDTH) return layout(count, spare);
    }
  }
  return layout(1, Math.max(MIN_ID_WIDTH, columns));
}

function fitCell(text: string, width: number): string {
  return text.length > width ? `${text.slice(0, width - 1)}…` : text.padEnd(width);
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
  let shownRows = body.length;
  if (rows !== undefined && rows > 0 && body.length > rows - 4) {
    shownRows = Math.max(0, rows - 5);
  }
  const visible = body.slice(0, shownRows);
  const natural = TABLE_COLUMNS.map((title, i) =>
    Math.max(title.length, ...visible.map((cells) => cells[i].length)),
  );
  const { shown, widths } = fitColumns(natural, columns);
  const format = (cells: readonly string[]) =>
    shown
      .map((column, i) => fitCell(cells[column], widths[i]))
      .join(' '.repeat(GAP))
      .trimEnd();
  const lines = [header, '', format(TABLE_COLUMNS), ...visible.map(format)];
  if (shownRows < body.length) lines.push(`... and ${body.length - shownRows} more aircraft`);
  if (count === 0) lines.push('(no aircraft yet)');
  return lines.map((line) => cut(line, columns));
}
