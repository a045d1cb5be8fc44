import { IDType } from './enums';
import { checkedText } from './text-field';

// Fields are assigned in the constructors rather than declared with initialisers: a Basic ID
// decode builds one of these, and initialised class fields cost V8 a define step each.

/** No identifier: whatever the 20-byte field holds is not an ID and is not kept. */
export class IDNone {
  declare readonly type: IDType.none;
  constructor() {
    this.type = IDType.none;
  }
}

/** An ANSI/CTA-2063-A serial number. */
export class SerialNumber {
  declare readonly type: IDType.serialNumber;
  declare readonly id: string;
  constructor(id: string) {
    this.type = IDType.serialNumber;
    this.id = id;
  }
}

/** A registration ID given by a civil aviation authority. */
export class CAARegistrationID {
  declare readonly type: IDType.CAARegistrationID;
  declare readonly id: string;
  constructor(id: string) {
    this.type = IDType.CAARegistrationID;
    this.id = id;
  }
}

/** A UTM-assigned UUID: 20 raw bytes, usually 16 followed by zeros. */
export class UTMAssignedID {
  declare readonly type: IDType.UTMAssignedID;
  declare readonly id: Uint8Array;
  constructor(id: Uint8Array) {
    this.type = IDType.UTMAssignedID;
    this.id = id;
  }
}

/** A specific session ID: 20 raw bytes, the first naming the kind of session ID. */
export class SpecificSessionID {
  declare readonly type: IDType.specificSessionID;
  declare readonly id: Uint8Array;
  constructor(id: Uint8Array) {
    this.type = IDType.specificSessionID;
    this.id = id;
  }
}

export type UASID = IDNone | SerialNumber | CAARegistrationID | UTMAssignedID | SpecificSessionID;

const idNone = new IDNone();

/** The ID of a Basic ID message's 25 bytes that the decoder has checked. */
export function uasIdFromBytes(b: Uint8Array): UASID {
  switch (b[1] >> 4) {
    case IDType.serialNumber:
      return new SerialNumber(checkedText(b, 2, 22));
    case IDType.CAARegistrationID:
      return new CAARegistrationID(checkedText(b, 2, 22));
    case IDType.UTMAssignedID:
      return new UTMAssignedID(b.subarray(2, 22));
    case IDType.specificSessionID:
      return new SpecificSessionID(b.subarray(2, 22));
    default:
      return idNone;
  }
}

const hexDigits = '0123456789ABCDEF';

/** The UAS ID as shown to people: the text, or raw IDs as upper-case hex; nothing for IDNone. */
export function uasIdText(uasId: UASID): string | undefined {
  if (uasId instanceof SerialNumber || uasId instanceof CAARegistrationID) return uasId.id;
  if (uasId instanceof UTMAssignedID || uasId instanceof SpecificSessionID) {
    let text = '';
    for (const byte of uasId.id) text += hexDigits[byte >> 4] + hexDigits[byte & 15];
    return text;
  }
  return undefined;
}
