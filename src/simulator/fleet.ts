// The simulated aircraft: who they are, how they fly, what they send and how often.

import {
  BasicIDMessage,
  DescriptionTypeText,
  HeightType,
  HorizontalAccuracy,
  IDNone,
  OperatorIDMessage,
  OperatorIDTypeOperatorID,
  OperatorLocationType,
  SelfIDMessage,
  SerialNumber,
  SpeedAccuracy,
  UAClassEurope,
  UAType,
  VerticalAccuracy,
} from '../odid';
import { MessageSource } from '../receiver/protocol/message-source';
import { createFlightPlan, type FlightPattern, type FlightPlan } from './flight';
import { movePoint, type GeoPoint, type Offset } from './geo';
import {
  bluetoothAddress,
  operatorId,
  serialNumber,
  spooferAddress,
  spooferOperatorId,
  wifiAddress,
} from './identity';
import { seedOf, SeededRandom } from './random';

export enum AircraftRole {
  /** Sends everything a compliant aircraft sends, with valid identities. */
  wellBehaved = 'wellBehaved',
  /** On the ground without a GNSS fix: its Location messages carry no position. */
  noPosition = 'noPosition',
  /** Sends its messages bundled in message packs, as Wi-Fi beacons do. */
  packs = 'packs',
  /** Carries the fingerprints of a known Remote ID spoofing tool. */
  spoofer = 'spoofer',
}

/** The roles of the first aircraft, in order; every further aircraft is well-behaved. */
const ROLE_ORDER = [
  AircraftRole.wellBehaved,
  AircraftRole.noPosition,
  AircraftRole.packs,
  AircraftRole.spoofer,
];

export type BroadcastKind =
  'basicId' | 'location' | 'auth' | 'selfId' | 'system' | 'operatorId' | 'pack';

/** One message kind an aircraft repeats: sent at `phaseMs + n * periodMs` (with some jitter). */
export interface BroadcastSlot {
  readonly kind: BroadcastKind;
  readonly periodMs: number;
  readonly phaseMs: number;
  /** The authentication page this slot sends. */
  readonly page?: number;
}

export interface Accuracies {
  readonly horizontal: HorizontalAccuracy;
  readonly vertical: VerticalAccuracy;
  readonly baro: VerticalAccuracy;
  readonly speed: SpeedAccuracy;
  /** Milliseconds. */
  readonly timestamp: number;
}

export interface SimulatedAircraft {
  readonly index: number;
  readonly role: AircraftRole;
  readonly transport: MessageSource;
  readonly mac: Uint8Array;
  readonly flight: FlightPlan;
  readonly heightType: HeightType;
  readonly accuracies: Accuracies;
  readonly operatorLocationType: OperatorLocationType;
  /** Where the operator stands, from the take-off point. */
  readonly operatorOffset: Offset;
  readonly uaClass: UAClassEurope;
  readonly schedule: readonly BroadcastSlot[];
  // The messages whose content never changes, built once.
  readonly basicId: BasicIDMessage;
  readonly operatorIdMessage: OperatorIDMessage;
  readonly selfId: SelfIDMessage;
}

export interface WorldOptions {
  /** How many aircraft, 1 to {@link MAX_AIRCRAFT}; 5 by default. */
  readonly aircraft?: number;
  /** 1 by default. */
  readonly seed?: number;
  /** The receiver's position, around which the aircraft fly. */
  readonly centre?: GeoPoint;
  /** World time at which the simulation starts, ms since the Unix epoch. */
  readonly start: number;
}

export interface SimulatedWorld {
  readonly seed: number;
  readonly centre: GeoPoint;
  readonly startMs: number;
  /** Barometric altitude minus geodetic altitude, metres: the geoid and today's weather. */
  readonly pressureOffset: number;
  readonly aircraft: readonly SimulatedAircraft[];
}

export const DEFAULT_CENTRE: GeoPoint = { latitude: 50.0755, longitude: 14.4378 };
export const DEFAULT_AIRCRAFT = 5;
export const DEFAULT_SEED = 1;
export const MAX_AIRCRAFT = 64;

const PATTERNS: readonly FlightPattern[] = ['circuit', 'lawnmower', 'orbit'];
const DESCRIPTIONS = [
  'Roof inspection',
  'Survey mapping',
  'Aerial photography',
  'Pipeline patrol',
  'Training flight',
  'Solar farm survey',
];
const OTHER_TRANSPORTS = [
  MessageSource.WifiNan,
  MessageSource.BluetoothLongRange,
  MessageSource.BluetoothLegacy,
  MessageSource.WifiBeacon,
];
// Geoid height over the default centre; close enough anywhere for simulated figures.
const GEOID_SEPARATION = 44;

function roleOf(index: number): AircraftRole {
  return ROLE_ORDER[index] ?? AircraftRole.wellBehaved;
}

function transportOf(index: number, role: AircraftRole): MessageSource {
  if (role === AircraftRole.packs) return MessageSource.WifiBeacon;
  if (role === AircraftRole.spoofer) return MessageSource.BluetoothLegacy;
  if (index === 0) return MessageSource.BluetoothLegacy;
  if (index === 1) return MessageSource.BluetoothLongRange;
  return OTHER_TRANSPORTS[(index - 4) % OTHER_TRANSPORTS.length];
}

function slot(random: SeededRandom, kind: BroadcastKind, periodMs: number): BroadcastSlot {
  return { kind, periodMs, phaseMs: Math.floor(random.next() * periodMs) };
}

function scheduleOf(random: SeededRandom, index: number, role: AircraftRole): BroadcastSlot[] {
  if (role === AircraftRole.packs) return [slot(random, 'pack', 1000)];
  const locationPeriod =
    role === AircraftRole.wellBehaved ? random.pick([250, 333, 500, 1000]) : 1000;
  const slots = [
    slot(random, 'location', locationPeriod),
    slot(random, 'basicId', 3000),
    slot(random, 'operatorId', 3000),
    slot(random, 'system', 3000),
    slot(random, 'selfId', 5000),
  ];
  if (role === AircraftRole.spoofer) slots.push(slot(random, 'auth', 5000));
  if (role === AircraftRole.wellBehaved && index % 2 === 0) {
    // A two-page signature, the second page right after the first.
    const first = slot(random, 'auth', 6000);
    slots.push({ ...first, page: 0 }, { ...first, phaseMs: first.phaseMs + 40, page: 1 });
  }
  return slots;
}

function honestAccuracies(random: SeededRandom): Accuracies {
  return {
    horizontal: random.pick([HorizontalAccuracy.meters_3, HorizontalAccuracy.meters_1]),
    vertical: random.pick([VerticalAccuracy.meters_3, VerticalAccuracy.meters_10]),
    baro: random.pick([VerticalAccuracy.meters_1, VerticalAccuracy.meters_3]),
    speed: random.pick([SpeedAccuracy.meterPerSecond_1, SpeedAccuracy.meterPerSecond_0_3]),
    timestamp: random.pick([100, 200, 500]),
  };
}

const NO_FIX_ACCURACIES: Accuracies = {
  horizontal: HorizontalAccuracy.unknown,
  vertical: VerticalAccuracy.unknown,
  baro: VerticalAccuracy.meters_3,
  speed: SpeedAccuracy.unknown,
  timestamp: 1000,
};

/** The spoofing tool's defaults: 10 m everywhere and a timestamp good to 1.5 s. */
const SPOOFER_ACCURACIES: Accuracies = {
  horizontal: HorizontalAccuracy.meters_10,
  vertical: VerticalAccuracy.meters_10,
  baro: VerticalAccuracy.meters_10,
  speed: SpeedAccuracy.meterPerSecond_10,
  timestamp: 1500,
};

function createAircraft(
  random: SeededRandom,
  index: number,
  centre: GeoPoint,
  startMs: number,
): SimulatedAircraft {
  const role = roleOf(index);
  const transport = transportOf(index, role);
  const spoofer = role === AircraftRole.spoofer;
  const isBluetooth =
    transport === MessageSource.BluetoothLegacy || transport === MessageSource.BluetoothLongRange;
  const mac = spoofer
    ? spooferAddress(random)
    : isBluetooth
      ? bluetoothAddress(random)
      : wifiAddress(random);
  // Take-off points within 1.2 km of the centre; the patterns reach at most 500 m further.
  const bearing = random.range(0, 2 * Math.PI);
  const distance = 1200 * Math.sqrt(random.next());
  const home = movePoint(centre, {
    east: distance * Math.sin(bearing),
    north: distance * Math.cos(bearing),
  });
  const groundElevation = random.range(190, 320);
  const flight = createFlightPlan(
    random,
    home,
    groundElevation + GEOID_SEPARATION,
    PATTERNS[index % PATTERNS.length],
    startMs,
  );
  const basicId = spoofer
    ? new BasicIDMessage({ uasId: new IDNone(), uaType: UAType.none })
    : new BasicIDMessage({
        uasId: new SerialNumber(serialNumber(random)),
        uaType: UAType.helicopterOrMultirotor,
      });
  const operatorIdMessage = new OperatorIDMessage({
    operatorIdType: new OperatorIDTypeOperatorID(),
    operatorId: spoofer ? spooferOperatorId(random) : operatorId(random),
  });
  const selfId = new SelfIDMessage({
    descriptionType: new DescriptionTypeText(),
    description: spoofer ? 'Recreational' : random.pick(DESCRIPTIONS),
  });
  const accuracies = spoofer
    ? SPOOFER_ACCURACIES
    : role === AircraftRole.noPosition
      ? NO_FIX_ACCURACIES
      : honestAccuracies(random);
  return {
    index,
    role,
    transport,
    mac,
    flight,
    heightType: HeightType.aboveTakeoff,
    accuracies,
    operatorLocationType: spoofer
      ? OperatorLocationType.takeOff
      : index % 2 === 0
        ? OperatorLocationType.dynamic
        : OperatorLocationType.fixed,
    operatorOffset: { east: random.range(-40, 40), north: random.range(-40, 40) },
    uaClass: spoofer
      ? UAClassEurope.EUClass_4
      : random.pick([UAClassEurope.EUClass_1, UAClassEurope.EUClass_2]),
    schedule: scheduleOf(random, index, role),
    basicId,
    operatorIdMessage,
    selfId,
  };
}

function checkOptions(options: WorldOptions): void {
  const { aircraft, centre, start } = options;
  if (
    aircraft !== undefined &&
    (!Number.isInteger(aircraft) || aircraft < 1 || aircraft > MAX_AIRCRAFT)
  ) {
    throw new RangeError(
      `aircraft must be a whole number from 1 to ${MAX_AIRCRAFT}, not ${aircraft}`,
    );
  }
  if (options.seed !== undefined && !Number.isFinite(options.seed)) {
    throw new RangeError(`seed must be a number, not ${options.seed}`);
  }
  if (!Number.isFinite(start)) throw new RangeError(`start must be a time, not ${start}`);
  if (
    centre !== undefined &&
    !(Math.abs(centre.latitude) <= 80 && Math.abs(centre.longitude) <= 180)
  ) {
    // Near the poles the flat local plane no longer holds.
    throw new RangeError('centre must lie within 80 degrees of the equator');
  }
}

/** The aircraft of one simulation: the same options always give the same world. */
export function createWorld(options: WorldOptions): SimulatedWorld {
  checkOptions(options);
  const seed = seedOf(options.seed ?? DEFAULT_SEED);
  const centre = options.centre ?? DEFAULT_CENTRE;
  const random = new SeededRandom(seed);
  const pressureOffset = random.range(-GEOID_SEPARATION - 25, -GEOID_SEPARATION + 25);
  const count = options.aircraft ?? DEFAULT_AIRCRAFT;
  const aircraft: SimulatedAircraft[] = [];
  for (let i = 0; i < count; i++) aircraft.push(createAircraft(random, i, centre, options.start));
  return { seed, centre, startMs: options.start, pressureOffset, aircraft };
}
