// The JSON form of a decoded record, for tools that print or store messages: enumerations by
// member name, absent fields as null, bytes as lower-case hex, date-times as ISO-8601 UTC.

import {
  AuthType,
  HeightType,
  HorizontalAccuracy,
  IDType,
  OperationalStatus,
  OperatorLocationType,
  SpeedAccuracy,
  UACategoryEurope,
  UAClassEurope,
  UAType,
  VerticalAccuracy,
} from './enums';
import {
  DescriptionTypeEmergency,
  DescriptionTypeExtendedStatus,
  DescriptionTypeText,
  OperatorIDTypeOperatorID,
  UAClassificationEurope,
} from './field-kinds';
import {
  AuthMessage,
  BasicIDMessage,
  LocationMessage,
  MessagePack,
  OperatorIDMessage,
  SelfIDMessage,
  SystemMessage,
  type Location,
  type ODIDMessage,
} from './types';
import { uasIdText } from './uas-id';

/**
 * There is no undefined here, so a record's absent value has to become null. JSON.stringify would
 * drop a property set to undefined, and readers could then no longer count on the key being there.
 */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/**
 * Each byte gives exactly two digits: toString(16) writes 10 as "a", so values below 16 get a
 * leading zero and become "0a". Without it the byte boundaries would be lost. An empty array gives
 * an empty string.
 */
export function bytesToHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += (byte < 16 ? '0' : '') + byte.toString(16);
  return hex;
}

/** ISO-8601 UTC, without the fraction when it is zero (the on-air times are whole seconds). */
export function isoTime(date: Date): string {
  // toISOString writes three fraction digits before the Z, so only an exact ".000Z" is shortened;
  // a time ending in ".250Z" keeps its fraction. An invalid Date throws a RangeError here.
  return date.toISOString().replace('.000Z', 'Z');
}

/**
 * The test is for undefined and not for falsiness, because 0 is a real reading (direction north,
 * standing still) and must not turn into null.
 */
function optional(value: number | undefined): number | null {
  return value === undefined ? null : value;
}

/**
 * Used for the Location times, which are printed as integers: 1234.5 becomes 1235, and undefined
 * still becomes null.
 */
function whole(value: number | undefined): number | null {
  return value === undefined ? null : Math.round(value);
}

function location(value: Location | undefined): JsonValue {
  return value === undefined ? null : { latitude: value.latitude, longitude: value.longitude };
}

/**
 * Relies on the reverse mapping of numeric enums, where the number looks up the member's name. A
 * number without a member falls back to its digits, so 9 would print as "9" and the value is not
 * lost.
 */
function name(enumeration: Record<number, string>, value: number): string {
  return enumeration[value] ?? String(value);
}

/**
 * Any description type other than the three tested ends up as "private"; the numeric code written
 * beside it in the output still tells such types apart.
 */
function descriptionTypeName(m: SelfIDMessage): string {
  const t = m.descriptionType;
  if (t instanceof DescriptionTypeText) return 'text';
  if (t instanceof DescriptionTypeEmergency) return 'emergency';
  if (t instanceof DescriptionTypeExtendedStatus) return 'extendedStatus';
  return 'private';
}

/**
 * Picks the branch by class and returns only the kind-specific keys, which messageToJson spreads
 * between `kind` and `rawBytes`. A branch must not use those two names: a `kind` key here would
 * replace the record's name, and a `rawBytes` key would be overwritten. Reading uasId, description
 * or operatorId makes a decoded record build that value if it has not done so yet.
 */
function fields(m: ODIDMessage): JsonObject {
  if (m instanceof BasicIDMessage) {
    // uasIdText gives undefined for IDNone, which becomes null. IDs held as bytes come out as
    // upper-case hex, unlike the lower-case rawBytes.
    return {
      uasId: { type: name(IDType, m.uasId.type), id: uasIdText(m.uasId) ?? null },
      uaType: name(UAType, m.uaType),
    };
  }
  if (m instanceof LocationMessage) {
    return {
      status: name(OperationalStatus, m.status),
      heightType: name(HeightType, m.heightType),
      direction: optional(m.direction),
      horizontalSpeed: optional(m.horizontalSpeed),
      verticalSpeed: optional(m.verticalSpeed),
      location: location(m.location),
      pressureAltitude: optional(m.pressureAltitude),
      geodeticAltitude: optional(m.geodeticAltitude),
      height: optional(m.height),
      verticalAccuracy: name(VerticalAccuracy, m.verticalAccuracy),
      horizontalAccuracy: name(HorizontalAccuracy, m.horizontalAccuracy),
      baroAltitudeAccuracy: name(VerticalAccuracy, m.baroAltitudeAccuracy),
      speedAccuracy: name(SpeedAccuracy, m.speedAccuracy),
      timestamp: whole(m.timestamp),
      timestampAccuracy: whole(m.timestampAccuracy),
    };
  }
  if (m instanceof AuthMessage) {
    return {
      authType: name(AuthType, m.authType),
      authPageNumber: m.authPageNumber,
      lastAuthPageIndex: optional(m.lastAuthPageIndex),
      authLength: optional(m.authLength),
      timestamp: m.timestamp === undefined ? null : isoTime(m.timestamp),
      authData: bytesToHex(m.authData),
    };
  }
  if (m instanceof SelfIDMessage) {
    return {
      descriptionType: descriptionTypeName(m),
      descriptionTypeCode: m.descriptionType.code,
      description: m.description,
    };
  }
  if (m instanceof SystemMessage) {
    // Held in a local so that the instanceof test below narrows its type; anything but the
    // European classification is written as "undeclared".
    const c = m.uaClassification;
    return {
      operatorLocationType: name(OperatorLocationType, m.operatorLocationType),
      operatorLocation: location(m.operatorLocation),
      operatorAltitude: optional(m.operatorAltitude),
      areaCount: m.areaCount,
      areaRadius: m.areaRadius,
      areaCeiling: optional(m.areaCeiling),
      areaFloor: optional(m.areaFloor),
      uaClassification:
        c instanceof UAClassificationEurope
          ? {
              type: 'europeanUnion',
              category: name(UACategoryEurope, c.category),
              class: name(UAClassEurope, c.class),
            }
          : { type: 'undeclared' },
      timestamp: isoTime(m.timestamp),
    };
  }
  if (m instanceof OperatorIDMessage) {
    return {
      operatorIdType:
        m.operatorIdType instanceof OperatorIDTypeOperatorID ? 'operatorId' : 'private',
      operatorIdTypeCode: m.operatorIdType.code,
      operatorId: m.operatorId,
    };
  }
  // Recursion through messageToJson gives each carried message its own `kind` and `rawBytes`, in
  // the order of the pack.
  if (m instanceof MessagePack) return { messages: m.messages.map(messageToJson) };
  // A record of none of the tested classes adds no keys, so its JSON holds just `kind` and
  // `rawBytes`.
  return {};
}

/** The record's name ("LocationMessage", ...), which survives minified builds. */
export function messageKind(m: ODIDMessage): string {
  if (m instanceof BasicIDMessage) return 'BasicIDMessage';
  if (m instanceof LocationMessage) return 'LocationMessage';
  if (m instanceof AuthMessage) return 'AuthMessage';
  if (m instanceof SelfIDMessage) return 'SelfIDMessage';
  if (m instanceof SystemMessage) return 'SystemMessage';
  if (m instanceof OperatorIDMessage) return 'OperatorIDMessage';
  if (m instanceof MessagePack) return 'MessagePack';
  return 'ODIDMessage';
}

/** `{"kind": <record name>, ...fields, "rawBytes": <hex>}` */
export function messageToJson(message: ODIDMessage): JsonObject {
  return { kind: messageKind(message), ...fields(message), rawBytes: bytesToHex(message.rawBytes) };
}
