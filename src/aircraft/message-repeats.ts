// When a message brings nothing new for a container, and when a position counts as valid.

import {
  UAClassificationEurope,
  type BasicIDMessage,
  type Location,
  type LocationMessage,
  type OperatorIDMessage,
  type SelfIDMessage,
  type SystemMessage,
  type UASID,
} from '../odid';

export function isValidLocation(location: Location | undefined): boolean {
  if (location === undefined) return false;
  const { latitude, longitude } = location;
  return (
    latitude !== 0 &&
    latitude >= -90 &&
    latitude <= 90 &&
    longitude !== 0 &&
    longitude >= -180 &&
    longitude <= 180
  );
}

function sameLocation(a: Location | undefined, b: Location | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

export function isLocationRepeat(stored: LocationMessage, next: LocationMessage): boolean {
  return stored.timestamp === next.timestamp && sameLocation(stored.location, next.location);
}

export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameUasId(a: UASID, b: UASID): boolean {
  if (a.type !== b.type) return false;
  if (!('id' in a) || !('id' in b)) return true; // both IDNone
  const x = a.id;
  const y = b.id;
  if (typeof x === 'string' || typeof y === 'string') return x === y;
  return bytesEqual(x, y);
}

/** Whether bytes `from` to `to` (exclusive) of two messages are the same. */
function sameBytes(a: Uint8Array, b: Uint8Array, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (a[i] !== b[i]) return false;
  return true;
}

// The text records are compared by their bytes first: the same bytes are the same fields, and a
// decoded record builds its text only when read. Different bytes can still carry the same text
// (whatever follows its terminating zero), so the fields decide then.

export function isBasicIdRepeat(stored: BasicIDMessage, next: BasicIDMessage): boolean {
  if (sameBytes(stored.rawBytes, next.rawBytes, 1, 22)) return true;
  return stored.uaType === next.uaType && sameUasId(stored.uasId, next.uasId);
}

export function isOperatorIdRepeat(stored: OperatorIDMessage, next: OperatorIDMessage): boolean {
  return sameBytes(stored.rawBytes, next.rawBytes, 2, 22) || stored.operatorId === next.operatorId;
}

export function isSelfIdRepeat(stored: SelfIDMessage, next: SelfIDMessage): boolean {
  if (sameBytes(stored.rawBytes, next.rawBytes, 1, 25)) return true;
  return (
    stored.descriptionType.code === next.descriptionType.code &&
    stored.description === next.description
  );
}

// Compared field by field rather than by bytes: a differing reserved bit or protocol version
// carries no news for the reader.
export function isSystemRepeat(a: SystemMessage, b: SystemMessage): boolean {
  const ca = a.uaClassification;
  const cb = b.uaClassification;
  return (
    a.operatorLocationType === b.operatorLocationType &&
    sameLocation(a.operatorLocation, b.operatorLocation) &&
    a.operatorAltitude === b.operatorAltitude &&
    a.areaCount === b.areaCount &&
    a.areaRadius === b.areaRadius &&
    a.areaCeiling === b.areaCeiling &&
    a.areaFloor === b.areaFloor &&
    ca.code === cb.code &&
    (!(ca instanceof UAClassificationEurope) ||
      !(cb instanceof UAClassificationEurope) ||
      (ca.category === cb.category && ca.class === cb.class)) &&
    a.timestampMs === b.timestampMs
  );
}
