// The texts people see for decoded values, shared by the screens and the export.

import {
  HeightType,
  IDType,
  OperationalStatus,
  OperatorLocationType,
  UACategoryEurope,
  UAClassEurope,
  UAClassificationEurope,
  UAType,
  type UAClassification,
} from '../odid';

export { uasIdText } from '../odid';

/**
 * The Record type demands an entry for each member, so a new ID type without a text fails to
 * compile. The other tables here work the same way.
 */
const idTypeTexts: Record<IDType, string> = {
  [IDType.none]: 'None',
  [IDType.serialNumber]: 'Serial Number',
  [IDType.CAARegistrationID]: 'CAA Registration ID',
  [IDType.UTMAssignedID]: 'UTM Assigned ID',
  [IDType.specificSessionID]: 'Specific Session ID',
};

/**
 * Entries are found by member, not by position, so their order here has no effect.
 */
const uaTypeTexts: Record<UAType, string> = {
  [UAType.none]: 'None',
  [UAType.aeroplane]: 'Aeroplane',
  [UAType.helicopterOrMultirotor]: 'Helicopter Or Multirotor',
  [UAType.gyroplane]: 'Gyroplane',
  [UAType.hybridLift]: 'Hybrid Lift',
  [UAType.ornithopter]: 'Ornithopter',
  [UAType.glider]: 'Glider',
  [UAType.kite]: 'Kite',
  [UAType.freeBalloon]: 'Free Balloon',
  [UAType.captiveBalloon]: 'Captive Balloon',
  [UAType.airship]: 'Airship',
  [UAType.freeFallParachute]: 'Free Fall Parachute',
  [UAType.rocket]: 'Rocket',
  [UAType.tetheredPoweredAircraft]: 'Tethered Powered Aircraft',
  [UAType.groundObstacle]: 'Ground Obstacle',
  [UAType.other]: 'Other',
};

// A system failure has no text of its own: screens show "Unknown", the export an empty cell.
const operationalStatusTexts: Record<OperationalStatus, string | undefined> = {
  [OperationalStatus.none]: 'Unknown',
  [OperationalStatus.ground]: 'Grounded',
  [OperationalStatus.airborne]: 'Airborne',
  [OperationalStatus.emergency]: 'Emergency',
  [OperationalStatus.remoteIDSystemFailure]: undefined,
};

/**
 * Texts are written out rather than derived from member names: `aboveTakeoff` reads 'Above Take
 * Off', in three words.
 */
const heightTypeTexts: Record<HeightType, string> = {
  [HeightType.aboveGroundLevel]: 'Above Ground Level',
  [HeightType.aboveTakeoff]: 'Above Take Off',
};

const operatorLocationTypeTexts: Record<OperatorLocationType, string> = {
  [OperatorLocationType.fixed]: 'Fixed',
  [OperatorLocationType.takeOff]: 'Take Off',
  [OperatorLocationType.dynamic]: 'Dynamic',
};

/**
 * `undefined` is a member of this enum, not the language's undefined, so it has a text of its own
 * like the others.
 */
const uaCategoryEuropeTexts: Record<UACategoryEurope, string> = {
  [UACategoryEurope.undefined]: 'Undefined',
  [UACategoryEurope.EUOpen]: 'EU Open',
  [UACategoryEurope.EUSpecific]: 'EU Specific',
  [UACategoryEurope.EUCertified]: 'EU Certified',
};

/**
 * As with the category, a class of `undefined` is a declared value and shows as 'Undefined'.
 */
const uaClassEuropeTexts: Record<UAClassEurope, string> = {
  [UAClassEurope.undefined]: 'Undefined',
  [UAClassEurope.EUClass_0]: 'EU Class 0',
  [UAClassEurope.EUClass_1]: 'EU Class 1',
  [UAClassEurope.EUClass_2]: 'EU Class 2',
  [UAClassEurope.EUClass_3]: 'EU Class 3',
  [UAClassEurope.EUClass_4]: 'EU Class 4',
  [UAClassEurope.EUClass_5]: 'EU Class 5',
  [UAClassEurope.EUClass_6]: 'EU Class 6',
};

/**
 * Expects a real member. The lookup makes no check, so a number merely cast to the type would come
 * back as undefined despite the return type.
 */
export function idTypeText(type: IDType): string {
  return idTypeTexts[type];
}

export function uaTypeText(type: UAType): string {
  return uaTypeTexts[type];
}

/** Undefined for a Remote ID system failure, which has no text. */
export function operationalStatusText(status: OperationalStatus): string | undefined {
  // The table's undefined passes straight through, which keeps a system failure apart from `none`,
  // whose text is 'Unknown'. Each caller chooses its own substitute.
  return operationalStatusTexts[status];
}

export function heightTypeText(type: HeightType): string {
  return heightTypeTexts[type];
}

export function operatorLocationTypeText(type: OperatorLocationType): string {
  return operatorLocationTypeTexts[type];
}

export function uaCategoryEuropeText(category: UACategoryEurope): string {
  return uaCategoryEuropeTexts[category];
}

export function uaClassEuropeText(uaClass: UAClassEurope): string {
  return uaClassEuropeTexts[uaClass];
}

/** The category and class texts of a European classification; undefined when undeclared. */
export function uaClassificationTexts(
  classification: UAClassification,
): { readonly category: string; readonly class: string } | undefined {
  // The check also narrows the type, which gives access to `category` and `class` below.
  if (!(classification instanceof UAClassificationEurope)) return undefined;
  // EUOpen with EUClass_1 gives 'EU Open' and 'EU Class 1'. A European classification whose two
  // members are `undefined` still gives an object, with 'Undefined' twice.
  return {
    category: uaCategoryEuropeText(classification.category),
    class: uaClassEuropeText(classification.class),
  };
}
