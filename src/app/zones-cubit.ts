import { Cubit } from '../core/cubit';
import type { GeoPosition } from '../core/geo-position';

export enum ZoneType {
  airport = 'airport',
  controlledAirspace = 'controlledAirspace',
  specialUseAirspace = 'specialUseAirspace',
  other = 'other',
}

const zoneTypeKeys: Record<string, ZoneType> = {
  airport: ZoneType.airport,
  controlled_airspace: ZoneType.controlledAirspace,
  special_use_airspace: ZoneType.specialUseAirspace,
};

/** The type a zone data key names; a key it does not know is `other`. */
export function zoneTypeFromKey(key: string): ZoneType {
  return zoneTypeKeys[key] ?? ZoneType.other;
}

/** One airspace area. */
export interface ZoneItem {
  readonly id: string;
  readonly name: string;
  readonly lowerAltitude: number;
  readonly lowerAltitudeRef: string;
  readonly upperAltitude: number;
  readonly upperAltitudeRef: string;
  readonly amId: string;
  readonly type: ZoneType;
  /** Two-letter country code. */
  readonly country: string;
  readonly shape: string;
  /** Metres, for a circular zone. */
  readonly radius: number;
  /** The centre of a circle, or an outline; never empty. */
  readonly points: readonly [...GeoPosition[]];
}

function sampleCircle(
  fields: Pick<ZoneItem, 'id' | 'name' | 'type' | 'amId' | 'country' | 'radius'>,
  latitude: number,
  longitude: number,
): ZoneItem {
  return {
    ...fields,
    lowerAltitude: 0.0,
    lowerAltitudeRef: 'AGL',
    upperAltitude: 5000.0,
    upperAltitudeRef: 'QNH',
    shape: 'Circle',
    points: [{ latitude, longitude }],
  };
}

/** The built-in sample zones, in list order. */
export const builtInZones: readonly ZoneItem[] = [
  sampleCircle(
    {
      id: 'd013e3424fa0-6brw70-42419-83asd5-a8256db',
      name: 'LKR9 (Prague)',
      type: ZoneType.controlledAirspace,
      amId: 'b09qe7c4809-244-34',
      country: 'CZ',
      radius: 5556,
    },
    50.083214,
    14.435139,
  ),
  sampleCircle(
    {
      id: '123e3424fa0-6bfb70-42419-83asd5-a8256db',
      // A combining acute accent follows the Y, as the source data write it.
      name: 'LKP1 PRAZSKY\u0301 HRAD',
      type: ZoneType.controlledAirspace,
      amId: '70924809-244-34',
      country: 'CZ',
      radius: 1100,
    },
    50.090833,
    14.400556,
  ),
  sampleCircle(
    {
      id: '55ee34afa0-4dfb70-43419-8319-8aed5-a82f9db',
      name: 'BRATISLAVA M. R. ŠTEFÁNIK AIRPORT',
      type: ZoneType.airport,
      amId: '70924809-244-34',
      country: 'SK',
      radius: 8006,
    },
    48.17,
    17.213333,
  ),
];

export class ZonesState {
  constructor(readonly zones: readonly ZoneItem[]) {}
}

/** The zones known to the app: the built-in set, which never changes. */
export class ZonesCubit extends Cubit<ZonesState> {
  constructor() {
    super(new ZonesState(builtInZones));
  }
}

export class SelectedZoneState {
  constructor(readonly selectedZone?: ZoneItem) {}
}

/** The zone whose detail is shown, if any. */
export class SelectedZoneCubit extends Cubit<SelectedZoneState> {
  constructor() {
    super(new SelectedZoneState());
  }

  selectZone(zone: ZoneItem): void {
    this.emit(new SelectedZoneState(zone));
  }

  unselectZone(): void {
    this.emit(new SelectedZoneState());
  }
}
