/*
 * Pins the wording shown for decoded values, with samples from each lookup, a sweep over three of
 * the enums and the European classification pair. The samples favour texts that can't be had by
 * simply splitting the member name, such as 'Grounded' for `ground`.
 */
import { describe, expect, it } from 'vitest';
import {
  HeightType,
  IDType,
  OperationalStatus,
  OperatorLocationType,
  UACategoryEurope,
  UAClassEurope,
  UAClassificationEurope,
  UAClassificationUndeclared,
  UAType,
} from '../odid';
import {
  heightTypeText,
  idTypeText,
  operationalStatusText,
  operatorLocationTypeText,
  uaCategoryEuropeText,
  uaClassEuropeText,
  uaClassificationTexts,
  uaTypeText,
} from './display-texts';

describe('display texts', () => {
  // The lookups run while this table is built, so each row holds a finished text beside the
  // expected one.
  it.each([
    [idTypeText(IDType.CAARegistrationID), 'CAA Registration ID'],
    [idTypeText(IDType.specificSessionID), 'Specific Session ID'],
    [uaTypeText(UAType.helicopterOrMultirotor), 'Helicopter Or Multirotor'],
    [uaTypeText(UAType.tetheredPoweredAircraft), 'Tethered Powered Aircraft'],
    [uaTypeText(UAType.other), 'Other'],
    [operationalStatusText(OperationalStatus.none), 'Unknown'],
    [operationalStatusText(OperationalStatus.ground), 'Grounded'],
    [operationalStatusText(OperationalStatus.remoteIDSystemFailure), undefined],
    [heightTypeText(HeightType.aboveTakeoff), 'Above Take Off'],
    [operatorLocationTypeText(OperatorLocationType.takeOff), 'Take Off'],
    [uaCategoryEuropeText(UACategoryEurope.EUCertified), 'EU Certified'],
    [uaClassEuropeText(UAClassEurope.undefined), 'Undefined'],
    [uaClassEuropeText(UAClassEurope.EUClass_0), 'EU Class 0'],
    [uaClassEuropeText(UAClassEurope.EUClass_6), 'EU Class 6'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });

  it('has a text for every member', () => {
    // A numeric enum object also maps numbers back to names, so its values mix both; the filter
    // keeps the numbers, which are the members.
    const members = (e: object) => Object.values(e).filter((v) => typeof v === 'number');
    // A missing entry would give undefined, which `toMatch` refuses just as it does a blank text.
    for (const v of members(UAType)) expect(uaTypeText(v)).toMatch(/\S/);
    for (const v of members(IDType)) expect(idTypeText(v)).toMatch(/\S/);
    for (const v of members(UAClassEurope)) expect(uaClassEuropeText(v)).toMatch(/\S/);
  });

  it('gives category and class of a European classification only', () => {
    const eu = new UAClassificationEurope(UACategoryEurope.EUOpen, UAClassEurope.EUClass_1);
    expect(uaClassificationTexts(eu)).toEqual({ category: 'EU Open', class: 'EU Class 1' });
    // Undeclared gives no object at all, rather than one with empty texts.
    expect(uaClassificationTexts(new UAClassificationUndeclared())).toBeUndefined();
  });
});
