import type { PackHistory } from '../aircraft/aircraft-state';
import type { MessageContainer } from '../aircraft/message-container';
import { OperationalStatus, uasIdText } from '../odid';
import type { MapMarker, MapObjects, MapPolyline } from '../platform/map-view/map-view';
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

/** One pin per aircraft whose newest container has a valid location, then the operator pin. */
export function buildMarkers(context: AirspaceMapContext): MapMarker[] {
  const markers: MapMarker[] = [];
  const zones = context.zones;
  const aircraftPins = zones === undefined || filterAdmitsAircraftPins(zones.filterValue);
  for (const history of aircraftPins ? context.packHistory.values() : []) {
    const newest = history[history.length - 1];
    if (newest === undefined || !newest.locationValid) continue;
    const location = newest.locationMessage!.location!;
    markers.push({
      id: newest.macAddress,
      position: normaliseLatLng(location.latitude, location.longitude),
      hue: aircraftPinHue(newest, context.selectedMac, context.usersAircraftUASID),
      title: aircraftPinTitle(newest, context.aircraftLabel(newest.macAddress)),
      onTap: () => context.onAircraftTap(newest),
    });
  }
  const operator = operatorMarker(context);
  if (operator !== undefined) markers.push(operator);
  return markers;
}

function operatorMarker(context: AirspaceMapContext): MapMarker | undefined {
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

/** Everything drawn over the map: the pins, the flight path, and the zones the filter admits. */
export function buildAirspaceMapObjects(context: AirspaceMapContext): MapObjects {
  const zones = context.zones;
  return {
    markers: buildMarkers(context),
    polylines: buildPolylines(context.packHistory, context.selectedMac),
    circles:
      zones === undefined || !filterAdmitsZones(zones.filterValue)
        ? []
        : buildZoneCircles(zones.zones, zones.selectedZone, (zone) => zones.onZoneTap(zone)),
  };
}
