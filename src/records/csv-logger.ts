import {
  heightTypeText,
  idTypeText,
  operationalStatusText,
  operatorLocationTypeText,
  uaClassificationTexts,
  uaTypeText,
  uasIdText,
} from '../aircraft/display-texts';
import type { MessageContainer } from '../aircraft/message-container';
import { formatInt, formatReal } from '../analysis/number-format';
import type { Anomaly } from '../analysis/anomalies/anomaly';
import type { UnitsConversionService } from '../analysis/units-conversion-service';
import type { UnitsSettingsState } from '../analysis/units-settings-state';
import { UnitValue } from '../analysis/unit-value';
import {
  DescriptionTypeEmergency,
  DescriptionTypeExtendedStatus,
  DescriptionTypeText,
  type BasicIDMessage,
  type DescriptionType,
  type LocationMessage,
  type ODIDMessage,
  type OperatorIDMessage,
  type SelfIDMessage,
  type SystemMessage,
} from '../odid';
import { csvCell, csvRow, csvRowSeparator, formulaSafe } from './csv-writer';
import { formatLocalDateTime } from '../core/local-time';

/** The columns of the message fields. */
export const messageColumnCount = 37;
/** With the anomalies column after them, last so that readers of the older files keep working. */
export const csvColumnCount = messageColumnCount + 1;

// Column indexes (0-based) of the cells each message kind fills.
const col = {
  locationTimestamp: 4,
  idType: 20,
  operatorId: 23,
  descriptionType: 24,
  operatorLocationType: 26,
} as const;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Time since the full hour as `H:MM:SS.mmm`, hours without a leading zero. */
export function formatSinceHour(ms: number): string {
  const total = Math.round(ms);
  const millis = total % 1000;
  const seconds = Math.floor(total / 1000) % 60;
  const minutes = Math.floor(total / 60_000) % 60;
  const hours = Math.floor(total / 3_600_000);
  return `${hours}:${pad(minutes)}:${pad(seconds)}.${pad(millis, 3)}`;
}

function descriptionTypeText(type: DescriptionType): string {
  if (type instanceof DescriptionTypeText) return 'Text Description';
  if (type instanceof DescriptionTypeEmergency) return 'Emergency Description';
  if (type instanceof DescriptionTypeExtendedStatus) return 'Extended Status Description';
  return `Private Description Type (${type.code})`;
}

/** A converted value rounded to three decimals; an empty cell when there is no value. */
function rounded(value: UnitValue | undefined): string {
  return value === undefined ? '' : formatReal(value.roundedValue);
}

function real(value: number | undefined): string {
  return value === undefined ? '' : formatReal(value);
}

/**
 * Turns one aircraft's history into the export's rows (37 columns of message fields, then the
 * anomalies), in the units it was made
 * with: distances converted to `distanceUnit` (headed with `distanceSubUnit`), altitudes to
 * `altitudeUnit`, speeds to `speedUnit`.
 */
export class CSVLogger {
  // The texts of the latest messages. A container repeats its predecessor's messages, so a few
  // entries catch nearly every repeat; clearing when full keeps the memory bounded.
  private readonly tailTexts = new Map<ODIDMessage, string>();

  constructor(
    readonly distanceUnit: string,
    readonly distanceSubUnit: string,
    readonly altitudeUnit: string,
    readonly speedUnit: string,
    private readonly conversion: UnitsConversionService,
  ) {}

  /** The user's units when exports use them, else the standard's metres and metres per second. */
  static forSettings(state: UnitsSettingsState, conversion: UnitsConversionService): CSVLogger {
    return state.useConversionInExport
      ? new CSVLogger(
          state.distanceUnit,
          state.exportDistanceSubUnit,
          state.altitudeUnit,
          state.speedUnit,
          conversion,
        )
      : new CSVLogger('km', 'm', 'm', 'mps', conversion);
  }

  /** The header row first when `header` is true, then every container's rows in order. */
  createCSV(
    history: readonly MessageContainer[],
    header: boolean,
    anomalies: readonly Anomaly[] = [],
  ): string[][] {
    const rows: string[][] = header ? [this.headerRow()] : [];
    for (const container of history) this._logMessagesInContainer(container, rows, anomalies);
    return rows;
  }

  headerRow(): string[] {
    const s = this.speedUnit;
    const a = this.altitudeUnit;
    const d = this.distanceSubUnit;
    return [
      'Message Type',
      'Message Source',
      'Received Timestamp',
      'Mac Address',
      'Location Timestamp',
      'Status',
      'Latitude',
      'Longitude',
      'Direction (degrees)',
      `Speed Horizontal (${s})`,
      `Speed Vertical (${s})`,
      `Altitude Pressure (${a})`,
      `Altitude Geodetic (${a})`,
      `Height (${a})`,
      `Height Type (${a})`,
      `Horizontal Accuracy (${d})`,
      `Vertical Accuracy (${d})`,
      `Baro Accuracy (${d})`,
      `Speed Accuracy (${s})`,
      'Time Accuracy (s)',
      'ID Type',
      'UA Type',
      'UAS ID',
      'Operator ID',
      'Description Type',
      'Description',
      'Operator Location Type',
      'Operator Latitude',
      'Operator Longitude',
      `Operator Altitude Geo (${a})`,
      'Area Count',
      `Area Radius (${d})`,
      `Area Ceiling (${a})`,
      `Area Floor (${a})`,
      'Classification Type',
      'Category',
      'Class Value',
      'Anomalies',
    ];
  }

  /** Appends the rows of one container: one per message it holds, in the export's order. */
  _logMessagesInContainer(
    container: MessageContainer,
    rows: string[][],
    anomalies: readonly Anomaly[] = [],
  ): void {
    const metadata = _logMetadata(container);
    const seen = anomalyCell(anomalies, container);
    for (const [kind, message] of rowMessages(container)) {
      rows.push([kind, ...metadata, ...this._tailCells(kind, message), seen]);
    }
  }

  /**
   * The CSV text of one container's rows, each row preceded by CR LF. The same as writing the
   * rows of `_logMessagesInContainer`, but a message that later containers carry again is
   * turned into text once per export, which keeps a long session's export quick.
   */
  _rowTexts(container: MessageContainer, anomalies: readonly Anomaly[] = []): string {
    const metadata = _logMetadata(container).map(csvCell).join(',');
    const seen = csvCell(anomalyCell(anomalies, container));
    let text = '';
    for (const [kind, message] of rowMessages(container)) {
      let tail = message === undefined ? emptyTail : this.tailTexts.get(message);
      if (tail === undefined) {
        tail = csvRow(this._tailCells(kind, message));
        if (this.tailTexts.size >= tailCacheSize) this.tailTexts.clear();
        this.tailTexts.set(message!, tail);
      }
      text += `${csvRowSeparator}${kind},${metadata},${tail},${seen}`;
    }
    return text;
  }

  /** The cells from column 5 on. */
  private _tailCells(kind: RowKind, message: ODIDMessage | undefined): string[] {
    switch (kind) {
      case 'Location':
        return this._locationCells(message as LocationMessage);
      case 'Basic ID':
        return basicIdCells(message as BasicIDMessage);
      case 'Operator ID':
        return operatorIdCells(message as OperatorIDMessage);
      case 'Self ID':
        return selfIdCells(message as SelfIDMessage);
      case 'System Data':
        return this._systemCells(message as SystemMessage);
      case 'Authentication':
        return tail(0, []);
    }
  }

  private _locationCells(m: LocationMessage): string[] {
    const c = this.conversion;
    const { distanceUnit: d, altitudeUnit: a, speedUnit: s } = this;
    return tail(col.locationTimestamp, [
      m.timestamp === undefined ? '' : formatSinceHour(m.timestamp),
      operationalStatusText(m.status) ?? '',
      real(m.location?.latitude),
      real(m.location?.longitude),
      real(c.odidDirectionToUnitValue(m.direction)?.value),
      rounded(c.odidHorizontalSpeedToCurrentUnit(m.horizontalSpeed, s)),
      rounded(c.odidVerticalSpeedToCurrentUnit(m.verticalSpeed, s)),
      rounded(c.odidAltitudeToCurrentUnit(m.pressureAltitude, a)),
      rounded(c.odidAltitudeToCurrentUnit(m.geodeticAltitude, a)),
      rounded(c.odidAltitudeToCurrentUnit(m.height, a)),
      heightTypeText(m.heightType),
      rounded(c.odidHorizontalAccuracyToCurrentUnit(m.horizontalAccuracy, d)),
      rounded(c.odidVerticalAccuracyToCurrentUnit(m.verticalAccuracy, d)),
      rounded(c.odidVerticalAccuracyToCurrentUnit(m.baroAltitudeAccuracy, d)),
      rounded(c.odidSpeedAccuracyToCurrentUnit(m.speedAccuracy, s)),
      real(c.odidTimeAccuracyToUnitValue(m.timestampAccuracy)?.value),
    ]);
  }

  private _systemCells(m: SystemMessage): string[] {
    const c = this.conversion;
    const a = this.altitudeUnit;
    const radius = c.distanceDefaultToCurrent(UnitValue.meters(m.areaRadius), this.distanceUnit);
    const europe = uaClassificationTexts(m.uaClassification);
    return tail(col.operatorLocationType, [
      operatorLocationTypeText(m.operatorLocationType),
      real(m.operatorLocation?.latitude),
      real(m.operatorLocation?.longitude),
      rounded(c.odidAltitudeToCurrentUnit(m.operatorAltitude, a)),
      formatInt(m.areaCount),
      rounded(radius),
      rounded(c.odidAltitudeToCurrentUnit(m.areaCeiling, a)),
      rounded(c.odidAltitudeToCurrentUnit(m.areaFloor, a)),
      europe === undefined ? 'Undeclared' : 'Europe',
      europe?.category ?? '',
      europe?.class ?? '',
    ]);
  }
}

type RowKind =
  'Location' | 'Basic ID' | 'Operator ID' | 'Self ID' | 'Authentication' | 'System Data';

/** The container's messages in row order, each with the kind its row names. */
function rowMessages(container: MessageContainer): [RowKind, ODIDMessage | undefined][] {
  const out: [RowKind, ODIDMessage | undefined][] = [];
  if (container.locationMessage) out.push(['Location', container.locationMessage]);
  const basicIds = container.basicIdMessage;
  if (basicIds) for (const basicId of basicIds.values()) out.push(['Basic ID', basicId]);
  if (container.operatorIdMessage) out.push(['Operator ID', container.operatorIdMessage]);
  if (container.selfIdMessage) out.push(['Self ID', container.selfIdMessage]);
  // The Authentication row carries nothing of the message, so nothing is kept for it.
  if (container.authenticationMessage) out.push(['Authentication', undefined]);
  if (container.systemDataMessage) out.push(['System Data', container.systemDataMessage]);
  return out;
}

const tailCacheSize = 64;
const tailLength = messageColumnCount - col.locationTimestamp;
const emptyTail = ','.repeat(tailLength - 1);

/** The cells from column 5 on, with `cells` from column `start` on and the others empty. */
function tail(start: number, cells: readonly string[]): string[] {
  const row = new Array<string>(tailLength).fill('');
  for (let i = 0; i < cells.length; i++) row[start - col.locationTimestamp + i] = cells[i];
  return row;
}

/**
 * The last column: the kinds of the aircraft's anomalies first seen by the time of the
 * container, in that order, separated by ";".
 */
export function anomalyCell(anomalies: readonly Anomaly[], container: MessageContainer): string {
  let cell = '';
  for (const a of anomalies) {
    if (a.sinceMs <= container.updatedAtMs) cell = cell === '' ? a.kind : `${cell};${a.kind}`;
  }
  return cell;
}

/** Columns 2 to 4, which every row of the container has. */
export function _logMetadata(container: MessageContainer): string[] {
  return [container.messageSource, formatLocalDateTime(container.updatedAt), container.macAddress];
}

function basicIdCells(m: BasicIDMessage): string[] {
  return tail(col.idType, [
    idTypeText(m.uasId.type),
    uaTypeText(m.uaType),
    formulaSafe(uasIdText(m.uasId) ?? ''),
  ]);
}

function operatorIdCells(m: OperatorIDMessage): string[] {
  return tail(col.operatorId, [m.operatorId === 'NULL' ? 'Unknown' : formulaSafe(m.operatorId)]);
}

function selfIdCells(m: SelfIDMessage): string[] {
  return tail(col.descriptionType, [
    descriptionTypeText(m.descriptionType),
    formulaSafe(m.description),
  ]);
}
