import { IDType } from './enums';
import { checkedText } from './text-field';

/** No identifier: whatever the 20-byte field holds is not an ID and is not kept. */
export class IDNone {
  readonly type = IDType.none;
}

/** An ANSI/CTA-2063-A serial number. */
export class SerialNumber {
  readonly type = IDType.serialNumber;
  constructor(readonly id: string) {}
}

/** A registration ID given by a civil aviation authority. */
export class CAARegistrationID {
  readonly type = IDType.CAARegistrationID;
  constructor(readonly id: string) {}
}

/** A UTM-assigned UUID: 20 raw bytes, usually 16 followed by zeros. */
export class UTMAssignedID {
  readonly type = IDType.UTMAssignedID;
  constructor(readonly id: Uint8Array) {}
}

/** A specific session ID: 20 raw bytes, the first naming the kind of session ID. */
export class SpecificSessionID {
  readonly type = IDType.specificSessionID;
  constructor(readonly id: Uint8Array) {}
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
