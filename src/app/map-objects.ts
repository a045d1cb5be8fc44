import type { PackHistory } from '../aircraft/aircraft-state';
import type { MessageContainer } from '../aircraft/message-container';
import { OperationalStatus, uasIdText } from '../odid';
import type { MapCircle, MapMarker, MapObjects, MapPolyline } from '../platform/map-view/map-view';
import { normaliseLatLng, thinnedIndices } from './map-geometry';
import type { FilterValue } from '../aircraft/list-preferences';
import { buildZoneCircles, filterAdmitsAircraftPins, filterAdmitsZones } from './zone-map';
import type { ZoneItem } from './zones-cubit';
import { printable } from '../core/printable';

/** Pin hues in degrees. */
export const PinHue = {
  selected: 0,
  usersAircraft: 110,
  ground: 195,
  other: 240,
  operator: 60,
} as const;

export const operatorPinId = 'takeoff';
export const operatorPinTitle = 'Operator Location';
export const unknownUasIdTitle = 'Unknown UAS ID';
/** ARGB colour of the selected aircraft's flight path. */
export const flightPathColor = 0xc000a0ff;
export const flightPathWidth = 4;

/** What the map's objects are built from. */
export interface AirspaceMapContext {
  readonly packHistory: PackHistory;
  readonly selectedMac: string | undefined;
  readonly usersAircraftUASID: string | undefined;
  /** The user's label for an aircraft, by MAC text. */
  aircraftLabel(mac: string): string | undefined;
  /** What a tap on an aircraft's pin does. */
  onAircraftTap(container: MessageContainer): void;
  /** The airspace zones and the list filter that decides whether they are drawn. */
  readonly zones?: ZoneMapContext;
}

export interface ZoneMapContext {
  readonly filterValue: FilterValue;
  readonly zones: readonly ZoneItem[];
  readonly selectedZone: ZoneItem | undefined;
  onZoneTap(zone: ZoneItem): void;
}

/** The hue of an aircraft's pin, first match winning. */
export function aircraftPinHue(
  newest: MessageContainer,
  selectedMac: string | undefined,
  usersAircraftUASID: string | undefined,
): number {
  if (newest.macAddress === selectedMac) return PinHue.selected;
  if (usersAircraftUASID !== undefined && newest.containsUasId(usersAircraftUASID)) {
    return PinHue.usersAircraft;
  }
  if (newest.locationMessage?.status === OperationalStatus.ground) return PinHue.ground;
  return PinHue.other;
}

/** The pin's info window title: the user's label, else the preferred UAS ID, else unknown. */
export function aircraftPinTitle(newest: MessageContainer, label: string | undefined): string {
  if (label !== undefined) return label;
  const basicId = newest.preferredBasicIdMessage;
  const text = basicId === undefined ? undefined : uasIdText(basicId.uasId);
  return text === undefined ? unknownUasIdTitle : printable(text);
}

/** Whether the list filter lets aircraft pins onto the map. */
export function aircraftPinsShown(context: AirspaceMapContext): boolean {
  return context.zones === undefined || filterAdmitsAircraftPins(context.zones.filterValue);
}

/** The pin of one aircraft history, or none when its newest container has no valid location. */
export function aircraftMarker(
  history: readonly MessageContainer[] | undefined,
  context: AirspaceMapContext,
): MapMarker | undefined {
  const newest = history?.[history.length - 1];
  if (newest === undefined || !newest.locationValid) return undefined;
  const location = newest.locationMessage!.location!;
  return {
    id: newest.macAddress,
    position: normaliseLatLng(location.latitude, location.longitude),
    hue: aircraftPinHue(newest, context.selectedMac, context.usersAircraftUASID),
    title: aircraftPinTitle(newest, context.aircraftLabel(newest.macAddress)),
    onTap: () => context.onAircraftTap(newest),
  };
}

/** Whether two pins look the same: place, tint and title. */
export function samePin(a: MapMarker | undefined, b: MapMarker | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.position.latitude === b.position.latitude &&
    a.position.longitude === b.position.longitude &&
    a.hue === b.hue &&
    a.title === b.title
  );
}

/** One pin per aircraft whose newest container has a valid location, then the operator pin. */
export function buildMarkers(context: AirspaceMapContext): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const history of aircraftPinsShown(context) ? context.packHistory.values() : []) {
    const marker = aircraftMarker(history, context);
    if (marker !== undefined) markers.push(marker);
  }
  const operator = operatorMarker(context);
  if (operator !== undefined) markers.push(operator);
  return markers;
}

/** The selected aircraft's operator pin, when its newest System message places the operator. */
export function operatorMarker(context: AirspaceMapContext): MapMarker | undefined {
  if (context.selectedMac === undefined) return undefined;
  const history = context.packHistory.get(context.selectedMac);
  const newest = history?.[history.length - 1];
  if (newest === undefined || !newest.systemDataValid) return undefined;
  const location = newest.systemDataMessage!.operatorLocation!;
  return {
    id: operatorPinId,
    position: normaliseLatLng(location.latitude, location.longitude),
    hue: PinHue.operator,
    title: operatorPinTitle,
  };
}

/** The selected aircraft's flight path, thinned to about 400 points; none without a selection. */
export function buildPolylines(
  packHistory: PackHistory,
  selectedMac: string | undefined,
): MapPolyline[] {
  if (selectedMac === undefined) return [];
  const history = packHistory.get(selectedMac);
  if (history === undefined) return [];
  const points = [];
  for (const i of thinnedIndices(history.length)) {
    const container = history[i]!;
    if (!container.locationValid) continue;
    const { latitude, longitude } = container.locationMessage!.location!;
    points.push(normaliseLatLng(latitude, longitude));
  }
  return [{ id: selectedMac, points, color: flightPathColor, width: flightPathWidth }];
}

/** Whether two path sets run through the same points. */
export function samePaths(a: readonly MapPolyline[], b: readonly MapPolyline[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((line, i) => {
    const other = b[i]!;
    if (line.id !== other.id || line.points.length !== other.points.length) return false;
    return line.points.every(
      (p, j) =>
        p.latitude === other.points[j]!.latitude && p.longitude === other.points[j]!.longitude,
    );
  });
}

/** The zone circles, when the list filter admits zones. */
export function buildCircles(zones: ZoneMapContext | undefined): MapCircle[] {
  return zones === undefined || !filterAdmitsZones(zones.filterValue)
    ? []
    : buildZoneCircles(zones.zones, zones.selectedZone, (zone) => zones.onZoneTap(zone));
}

/** Everything drawn over the map: the pins, the flight path, and the zones the filter admits. */
export function buildAirspaceMapObjects(context: AirspaceMapContext): MapObjects {
  return {
    markers: buildMarkers(context),
    polylines: buildPolylines(context.packHistory, context.selectedMac),
    circles: buildCircles(context.zones),
  };
}
