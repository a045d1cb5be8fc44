import { unawaited } from '../core/logger';
import type { MapCircle } from '../platform/map-view/map-view';
import { FilterValue } from '../aircraft/list-preferences';
import { ZoneType, type ZoneItem } from './zones-cubit';

/** Fill and stroke colours (ARGB) of a zone's circle. */
export interface ZoneColours {
  readonly fill: number;
  readonly stroke: number;
}

export const selectedZoneColours: ZoneColours = { fill: 0x70aa0000, stroke: 0xf0aa0000 };

export const zoneColours: Record<ZoneType, ZoneColours> = {
  [ZoneType.airport]: { fill: 0x30e3bf70, stroke: 0xf0e3bf70 },
  [ZoneType.controlledAirspace]: { fill: 0x306ea5e4, stroke: 0xf06ea5e4 },
  [ZoneType.specialUseAirspace]: { fill: 0x30e78f6d, stroke: 0xf0e78f6d },
  [ZoneType.other]: { fill: 0x70555555, stroke: 0xf0555555 },
};

export const zoneStrokeWidth = 1;

/** Whether the list filter lets zones into the list and onto the map. */
export function filterAdmitsZones(filter: FilterValue): boolean {
  return filter === FilterValue.zones || filter === FilterValue.all;
}

/** Whether the map draws the aircraft pins under the list filter. */
export function filterAdmitsAircraftPins(filter: FilterValue): boolean {
  return filter !== FilterValue.zones;
}

/** One tappable circle per zone, around its first point, the selected one in red. */
export function buildZoneCircles(
  zones: readonly ZoneItem[],
  selected: ZoneItem | undefined,
  onTap: (zone: ZoneItem) => void,
): MapCircle[] {
  return zones.map((zone) => {
    const colours = zone.id === selected?.id ? selectedZoneColours : zoneColours[zone.type];
    return {
      id: zone.name,
      center: zone.points[0],
      radiusMeters: zone.radius,
      fillColor: colours.fill,
      strokeColor: colours.stroke,
      strokeWidth: zoneStrokeWidth,
      onTap: () => onTap(zone),
    };
  });
}

/** What selecting and closing a zone reach. */
export interface ZoneSelectionTargets {
  readonly zones: { selectZone(zone: ZoneItem): void; unselectZone(): void };
  readonly selection: { unselectAircraft(): void };
  readonly map: {
    turnOffLockOnPoint(): void;
    centerToLocDouble(latitude: number, longitude: number): Promise<void>;
  };
  readonly sliders: { setShowDroneDetail(show: boolean): void };
}

/** A tap on a zone's card or circle: its detail replaces any aircraft, centred on the zone. */
export function selectZoneItem(targets: ZoneSelectionTargets, zone: ZoneItem): void {
  targets.zones.selectZone(zone);
  targets.selection.unselectAircraft();
  targets.map.turnOffLockOnPoint();
  const { latitude, longitude } = zone.points[0];
  unawaited(targets.map.centerToLocDouble(latitude, longitude), 'Centring on the zone');
  targets.sliders.setShowDroneDetail(true);
}

/** The detail header's back arrow: nothing stays selected. */
export function closeZoneDetail(targets: ZoneSelectionTargets): void {
  targets.sliders.setShowDroneDetail(false);
  targets.zones.unselectZone();
  targets.selection.unselectAircraft();
  targets.map.turnOffLockOnPoint();
}
