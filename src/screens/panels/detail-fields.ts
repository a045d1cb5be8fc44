// The detail panel's sections as rows of labelled fields, computed without rendering.

import type { GeoPosition } from '../../core/geo-position';
import {
  heightTypeText,
  idTypeText,
  operationalStatusText,
  operatorLocationTypeText,
  uaClassificationTexts,
  uaTypeText,
} from '../../aircraft/display-texts';
import type { MessageContainer } from '../../aircraft/message-container';
import { calculateDistanceInKm } from '../../analysis/distance';
import { formatFixed } from '../../analysis/number-format';
import { UnitValue } from '../../analysis/unit-value';
import { getCountryCode, removeNonAlphanumeric } from '../../analysis/utils';
import {
  OperationalStatus,
  uasIdText,
  type BasicIDMessage,
  type Location,
  type UASID,
} from '../../odid';
import type { AircraftModelInfo } from '../../aircraft/aircraft-model-info';
import { sourceMark, type PanelUnits, type SourceMark } from './card-texts';

/** What stands with or instead of a field's text. */
export type FieldDecor =
  | { readonly kind: 'source'; readonly mark: SourceMark }
  | { readonly kind: 'signal' }
  | {
      readonly kind: 'refreshing';
      readonly container: MessageContainer;
      readonly expiryWarning: boolean;
    }
  | { readonly kind: 'spinner' }
  | { readonly kind: 'makerLogo'; readonly maker: string }
  | {
      readonly kind: 'status';
      readonly icon: 'takeoff' | 'landing' | undefined;
      readonly airborne: boolean;
    }
  | { readonly kind: 'heading'; readonly degrees: number }
  | { readonly kind: 'centre'; readonly target: GeoPosition }
  | { readonly kind: 'flag'; readonly code: string }
  | { readonly kind: 'warning' };

export interface DetailField {
  readonly label: string;
  /** Undefined shows as "-"; an empty text shows nothing. */
  readonly text?: string;
  readonly help?: string;
  readonly decor?: FieldDecor;
}

export type DetailRow = readonly DetailField[];

export const unknownText = 'Unknown';
export const invalidDataText = ' Invalid data';
export const sectionTitles = {
  connection: 'CONNECTION',
  aircraft: 'AIRCRAFT',
  location: 'LOCATION',
  operator: 'OPERATOR',
} as const;

/** A position worth showing, measuring or centring on. */
export function isUsablePosition(position: Location | undefined): position is Location {
  if (position === undefined) return false;
  const { latitude, longitude } = position;
  return (
    latitude !== 0 &&
    longitude !== 0 &&
    latitude >= -90 &&
    latitude <= 90 &&
    longitude >= -180 &&
    longitude <= 180
  );
}

export interface UserPositionContext {
  readonly locationEnabled: boolean;
  readonly userLocationValid: boolean;
  readonly userLocation: GeoPosition | undefined;
}

/** "Distance from me": 3 decimals in the user's distance unit, else "Unknown". */
export function distanceFromMeText(
  position: Location | undefined,
  user: UserPositionContext,
  units: PanelUnits,
): string {
  const me = user.userLocation;
  if (!user.locationEnabled || !user.userLocationValid || me === undefined) return unknownText;
  if (!isUsablePosition(position)) return unknownText;
  const km = calculateDistanceInKm(
    position.latitude,
    position.longitude,
    me.latitude,
    me.longitude,
  );
  return units.distanceDefaultToCurrent(km).toStringAsFixed(3);
}

function positionField(position: Location | undefined): DetailField {
  if (!isUsablePosition(position)) return { label: 'Location', text: unknownText };
  return {
    label: 'Location',
    text: `${formatFixed(position.latitude, 4)}, ${formatFixed(position.longitude, 4)}`,
    decor: { kind: 'centre', target: position },
  };
}

export function connectionRows(
  history: readonly MessageContainer[],
  androidSystem: boolean,
  /** Every version heard, also those thinned from memory; the history's length by default. */
  messages = history.length,
): DetailRow[] {
  const first = history[0];
  const newest = history[history.length - 1];
  const mark = sourceMark(newest.messageSource);
  const rows: DetailRow[] = [
    [
      { label: 'Type', text: mark.name, decor: { kind: 'source', mark } },
      { label: 'Signal Strength (RSSI)', text: `${newest.rssi} dBm`, decor: { kind: 'signal' } },
    ],
  ];
  if (androidSystem) rows.push([{ label: 'Mac Address', text: newest.macAddress }]);
  rows.push([
    { label: 'First Seen', decor: { kind: 'refreshing', container: first, expiryWarning: false } },
    { label: 'Last Seen', decor: { kind: 'refreshing', container: newest, expiryWarning: true } },
    { label: '# Messages', text: String(messages) },
  ]);
  return rows;
}

export const manufacturerHelp = 'Aircraft manufacturer, estimated from the UAS ID';
export const modelHelp = 'Aircraft model, estimated from the UAS ID';

export function makerRow(modelInfo: AircraftModelInfo | undefined, fetching: boolean): DetailRow {
  if (fetching) {
    return [
      { label: 'Manufacturer', help: manufacturerHelp, decor: { kind: 'spinner' } },
      { label: 'Model', help: modelHelp, decor: { kind: 'spinner' } },
    ];
  }
  return [
    {
      label: 'Manufacturer',
      help: manufacturerHelp,
      text: modelInfo?.maker ?? '-',
      decor: modelInfo === undefined ? undefined : { kind: 'makerLogo', maker: modelInfo.maker },
    },
    { label: 'Model', help: modelHelp, text: modelInfo?.model ?? '-' },
  ];
}

export interface IdentificationBlock {
  /** "Identification N" when the container has two or more Basic IDs. */
  readonly headline: string | undefined;
  readonly idField: DetailField;
  readonly typeField: DetailField;
  /** The own-aircraft button stands only in the preferred Basic ID's block. */
  readonly setAsMine: { readonly uasId: UASID; readonly own: boolean } | undefined;
}

export function identificationBlocks(
  container: MessageContainer,
  ownUasId: string | undefined,
): IdentificationBlock[] {
  const messages: BasicIDMessage[] = [...(container.basicIdMessage?.values() ?? [])];
  if (messages.length === 0) {
    return [
      {
        headline: undefined,
        idField: { label: 'UAS ID' },
        typeField: { label: 'Type' },
        setAsMine: undefined,
      },
    ];
  }
  const preferred = container.preferredBasicIdMessage;
  return messages.map((message, index) => {
    const text = uasIdText(message.uasId);
    return {
      headline: messages.length >= 2 ? `Identification ${index + 1}` : undefined,
      idField: { label: idTypeText(message.uasId.type) ?? 'UAS ID', text },
      typeField: { label: 'Type', text: uaTypeText(message.uaType) },
      setAsMine:
        message === preferred
          ? { uasId: message.uasId, own: text !== undefined && text === ownUasId }
          : undefined,
    };
  });
}

export function locationRows(
  container: MessageContainer,
  user: UserPositionContext,
  units: PanelUnits,
): DetailRow[] {
  const location = container.locationMessage;
  const rows: DetailRow[] = [];
  const heading: DetailField =
    location?.direction !== undefined && location.direction !== 361
      ? {
          label: 'Heading Track',
          text: units.getDirectionAsString(location.direction),
          decor: { kind: 'heading', degrees: location.direction },
        }
      : { label: 'Heading Track', text: '' };
  if (location !== undefined) {
    const airborne = location.status === OperationalStatus.airborne;
    const icon =
      location.status === OperationalStatus.none ? undefined : airborne ? 'takeoff' : 'landing';
    rows.push([
      {
        label: 'Status',
        text: operationalStatusText(location.status),
        decor: { kind: 'status', icon, airborne },
      },
      heading,
    ]);
  } else {
    rows.push([heading]);
  }
  rows.push([
    { label: 'Distance from me', text: distanceFromMeText(location?.location, user, units) },
    positionField(location?.location),
  ]);
  const heights: DetailField[] = [];
  if (location?.height !== undefined) {
    heights.push({ label: 'Height', text: units.getAltitudeAsString(location.height) });
  }
  if (location !== undefined) {
    heights.push({ label: 'Height Type', text: heightTypeText(location.heightType) });
  }
  if (heights.length > 0) rows.push(heights);
  rows.push([
    { label: 'Altitude Press.', text: units.getAltitudeAsString(location?.pressureAltitude) },
    { label: 'Altitude Geod.', text: units.getAltitudeAsString(location?.geodeticAltitude) },
  ]);
  if (location !== undefined) {
    rows.push([
      {
        label: 'Horizontal Speed',
        text: units.getHorizontalSpeedAsString(location.horizontalSpeed),
      },
      { label: 'Vertical Speed', text: units.getVerticalSpeedAsString(location.verticalSpeed) },
    ]);
  }
  rows.push([
    {
      label: 'Horizontal Accuracy',
      text: units.getHorizontalAccuracyAsString(location?.horizontalAccuracy),
    },
    {
      label: 'Vertical Accuracy',
      text: units.getVerticalAccuracyAsString(location?.verticalAccuracy),
    },
  ]);
  rows.push([
    { label: 'Speed Accuracy', text: units.getSpeedAccuracyAsString(location?.speedAccuracy) },
    {
      label: 'Baro Accuracy',
      text: units.getVerticalAccuracyAsString(location?.baroAltitudeAccuracy),
    },
  ]);
  rows.push([
    { label: 'Time Accuracy', text: units.getTimeAccuracyAsString(location?.timestampAccuracy) },
  ]);
  return rows;
}

/** The operator's altitude; -1000 m in its whole part marks it as not available. */
export function operatorAltitudeText(altitude: number | undefined, units: PanelUnits): string {
  if (altitude === undefined || Math.trunc(altitude) === -1000) return unknownText;
  return units.altitudeDefaultToCurrent(UnitValue.meters(altitude)).toStringAsFixed(2);
}

export function operatorRows(
  container: MessageContainer,
  internetAvailable: boolean,
  user: UserPositionContext,
  units: PanelUnits,
): DetailRow[] {
  const operator = container.operatorIdMessage;
  const system = container.systemDataMessage;
  const rows: DetailRow[] = [];
  if (operator === undefined || !container.operatorIDSet) {
    rows.push([{ label: 'Operator ID', text: unknownText }]);
  } else {
    const valid = container.operatorIDValid;
    const code = getCountryCode(operator.operatorId);
    const idField: DetailField = {
      label: 'Operator ID',
      text: removeNonAlphanumeric(operator.operatorId),
      decor: code !== undefined && internetAvailable && valid ? { kind: 'flag', code } : undefined,
    };
    rows.push(
      valid
        ? [idField]
        : [idField, { label: '', text: invalidDataText, decor: { kind: 'warning' } }],
    );
  }
  const position = system?.operatorLocation;
  rows.push([
    { label: 'Distance from me', text: distanceFromMeText(position, user, units) },
    positionField(position),
  ]);
  if (system === undefined) {
    const unknown = (label: string): DetailField => ({ label, text: unknownText });
    rows.push([unknown('Altitude Geod.'), unknown('Location Type')]);
    rows.push([unknown('Area Radius'), unknown('Area Count')]);
    rows.push([unknown('Area Ceiling'), unknown('Area Floor')]);
    rows.push([unknown('Category'), unknown('Class')]);
    return rows;
  }
  const classification = uaClassificationTexts(system.uaClassification);
  rows.push([
    { label: 'Altitude Geod.', text: operatorAltitudeText(system.operatorAltitude, units) },
    { label: 'Location Type', text: operatorLocationTypeText(system.operatorLocationType) },
  ]);
  rows.push([
    {
      label: 'Area Radius',
      text: units.distanceDefaultToCurrent(UnitValue.meters(system.areaRadius)).toStringAsFixed(2),
    },
    { label: 'Area Count', text: String(Math.trunc(system.areaCount)) },
  ]);
  rows.push([
    { label: 'Area Ceiling', text: units.getAltitudeAsString(system.areaCeiling) },
    { label: 'Area Floor', text: units.getAltitudeAsString(system.areaFloor) },
  ]);
  rows.push([
    { label: 'Category', text: classification?.category ?? '-' },
    { label: 'Class', text: classification?.class ?? '-' },
  ]);
  return rows;
}
