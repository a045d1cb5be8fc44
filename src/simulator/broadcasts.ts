// The Remote ID messages an aircraft sends at a given moment.

import {
  AuthMessage,
  AuthType,
  LocationMessage,
  MessagePack,
  OperationalStatus,
  OperatorLocationType,
  SystemMessage,
  UACategoryEurope,
  UAClassificationEurope,
  Location,
  type ODIDMessage,
} from '../odid';
import { flightStateAt, type FlightState } from './flight';
import {
  AircraftRole,
  type BroadcastSlot,
  type SimulatedAircraft,
  type SimulatedWorld,
} from './fleet';
import { movePoint } from './geo';
import { hashGaussian, hashUnit } from './random';

const HOUR_MS = 3600000;
const DAY_MS = 86400000;
/** How far the spoofing tool's location timestamps are off. */
const SPOOFER_CLOCK_LAG_MS = 7 * 60000;
const AUTH_LENGTH = 40;

/** Milliseconds since the start of the UTC hour, cut to the tenths of a second sent on the air. */
export function tenthsIntoHour(timeMs: number): number {
  const into = ((timeMs % HOUR_MS) + HOUR_MS) % HOUR_MS;
  return Math.floor(into / 100) * 100;
}

/**
 * The spoofing tool's own clock: a few hours after its built-in date of 2022-11-16 10:00 local,
 * running on from there.
 */
export function spooferClock(world: SimulatedWorld, timeMs: number): Date {
  const base = new Date(2022, 10, 16, 13, 0, 0).getTime();
  const span = 8 * DAY_MS;
  return new Date(base + ((((timeMs - world.startMs) % span) + span) % span));
}

function wholeSeconds(timeMs: number): Date {
  return new Date(Math.floor(timeMs / 1000) * 1000);
}

/** Where the aircraft really is: a spoofing tool and a grounded aircraft sit on the take-off point. */
export function physicalState(aircraft: SimulatedAircraft, timeMs: number): FlightState {
  const state = flightStateAt(aircraft.flight, timeMs);
  if (aircraft.role === AircraftRole.spoofer || aircraft.role === AircraftRole.noPosition) {
    return {
      ...state,
      phase: 'ground',
      position: aircraft.flight.home,
      height: 0,
      geodeticAltitude: aircraft.flight.homeGeodeticAltitude,
      horizontalSpeed: 0,
      verticalSpeed: 0,
    };
  }
  return state;
}

function locationMessage(
  world: SimulatedWorld,
  aircraft: SimulatedAircraft,
  timeMs: number,
): LocationMessage {
  const a = aircraft.accuracies;
  const accuracies = {
    horizontalAccuracy: a.horizontal,
    verticalAccuracy: a.vertical,
    baroAltitudeAccuracy: a.baro,
    speedAccuracy: a.speed,
    timestampAccuracy: a.timestamp,
  };
  if (aircraft.role === AircraftRole.noPosition) {
    // No GNSS fix: only the barometer and the clock have something to say.
    return new LocationMessage({
      status: OperationalStatus.ground,
      heightType: aircraft.heightType,
      pressureAltitude: aircraft.flight.homeGeodeticAltitude + world.pressureOffset,
      timestamp: tenthsIntoHour(timeMs),
      ...accuracies,
    });
  }
  const state = flightStateAt(aircraft.flight, timeMs);
  if (aircraft.role === AircraftRole.spoofer) {
    return new LocationMessage({
      status: OperationalStatus.none,
      heightType: aircraft.heightType,
      direction: state.direction,
      horizontalSpeed: state.horizontalSpeed,
      verticalSpeed: undefined, // sent as 63 m/s, the "unknown" code
      location: new Location(state.position.latitude, state.position.longitude),
      geodeticAltitude: state.geodeticAltitude,
      height: state.height,
      timestamp: tenthsIntoHour(timeMs - SPOOFER_CLOCK_LAG_MS),
      ...accuracies,
    });
  }
  // GNSS noise of about a metre, so that a hovering aircraft does not sit perfectly still.
  const salt = [world.seed, aircraft.index, Math.floor(timeMs)];
  const position = movePoint(state.position, {
    east: 0.6 * hashGaussian(...salt, 11),
    north: 0.6 * hashGaussian(...salt, 12),
  });
  const airborne = state.phase !== 'ground';
  return new LocationMessage({
    status: airborne ? OperationalStatus.airborne : OperationalStatus.ground,
    heightType: aircraft.heightType,
    direction: state.direction,
    horizontalSpeed: state.horizontalSpeed,
    verticalSpeed: state.verticalSpeed,
    location: new Location(position.latitude, position.longitude),
    pressureAltitude:
      state.geodeticAltitude + world.pressureOffset + 0.8 * hashGaussian(...salt, 13),
    geodeticAltitude: state.geodeticAltitude,
    height: state.height,
    timestamp: tenthsIntoHour(timeMs),
    ...accuracies,
  });
}

function systemMessage(
  world: SimulatedWorld,
  aircraft: SimulatedAircraft,
  timeMs: number,
): SystemMessage {
  const home = aircraft.flight.home;
  if (aircraft.role === AircraftRole.spoofer) {
    return new SystemMessage({
      operatorLocationType: aircraft.operatorLocationType,
      operatorLocation: new Location(home.latitude, home.longitude),
      areaCount: 1,
      areaRadius: 500,
      uaClassification: new UAClassificationEurope(UACategoryEurope.EUOpen, aircraft.uaClass),
      timestamp: spooferClock(world, timeMs),
    });
  }
  // A dynamic operator location follows the operator's own small moves.
  const walk = aircraft.operatorLocationType === OperatorLocationType.dynamic ? 3 : 0;
  const sway = (2 * Math.PI * timeMs) / 120000;
  const operator = movePoint(home, {
    east: aircraft.operatorOffset.east + walk * Math.sin(sway),
    north: aircraft.operatorOffset.north + walk * Math.cos(sway),
  });
  return new SystemMessage({
    operatorLocationType: aircraft.operatorLocationType,
    operatorLocation: new Location(operator.latitude, operator.longitude),
    operatorAltitude: aircraft.flight.homeGeodeticAltitude + 1.5,
    areaCount: 1,
    areaRadius: 0,
    uaClassification: new UAClassificationEurope(UACategoryEurope.EUOpen, aircraft.uaClass),
    timestamp: wholeSeconds(timeMs),
  });
}

function authMessage(
  world: SimulatedWorld,
  aircraft: SimulatedAircraft,
  page: number,
  occurrence: number,
  timeMs: number,
): AuthMessage {
  if (aircraft.role === AircraftRole.spoofer) {
    // The tool's fixed pattern 0x00 to 0x0F, with no authentication type.
    return new AuthMessage({
      authType: AuthType.none,
      authPageNumber: 0,
      lastAuthPageIndex: 0,
      authLength: 16,
      timestamp: spooferClock(world, timeMs),
      authData: Uint8Array.from({ length: 16 }, (_, i) => i),
    });
  }
  // One signature per round, its bytes split over the two pages.
  const signature = Uint8Array.from({ length: AUTH_LENGTH }, (_, i) =>
    Math.floor(hashUnit(world.seed, aircraft.index, occurrence, i) * 256),
  );
  if (page === 0) {
    return new AuthMessage({
      authType: AuthType.messageSetSignature,
      authPageNumber: 0,
      lastAuthPageIndex: 1,
      authLength: AUTH_LENGTH,
      timestamp: wholeSeconds(timeMs),
      authData: signature.subarray(0, 17),
    });
  }
  return new AuthMessage({
    authType: AuthType.messageSetSignature,
    authPageNumber: 1,
    authData: signature.subarray(17),
  });
}

/** The message `aircraft` sends in `slot` at `timeMs`; `occurrence` counts the slot's sends. */
export function broadcastAt(
  world: SimulatedWorld,
  aircraft: SimulatedAircraft,
  slot: BroadcastSlot,
  occurrence: number,
  timeMs: number,
): ODIDMessage {
  switch (slot.kind) {
    case 'location':
      return locationMessage(world, aircraft, timeMs);
    case 'basicId':
      return aircraft.basicId;
    case 'operatorId':
      return aircraft.operatorIdMessage;
    case 'selfId':
      return aircraft.selfId;
    case 'system':
      return systemMessage(world, aircraft, timeMs);
    case 'auth':
      return authMessage(world, aircraft, slot.page ?? 0, occurrence, timeMs);
    case 'pack':
      return new MessagePack({
        messages: [
          aircraft.basicId,
          locationMessage(world, aircraft, timeMs),
          aircraft.selfId,
          systemMessage(world, aircraft, timeMs),
          aircraft.operatorIdMessage,
        ],
      });
  }
}
