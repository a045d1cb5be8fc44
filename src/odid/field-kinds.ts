import type { UACategoryEurope, UAClassEurope } from './enums';

function checkPrivateCode(code: number): number {
  if (!Number.isInteger(code) || code < 201 || code > 255) {
    throw new RangeError(`private-use code must be 201 to 255, got ${code}`);
  }
  return code;
}

// Self ID description types. `code` is the byte on the air.

export class DescriptionTypeText {
  readonly code = 0;
}

export class DescriptionTypeEmergency {
  readonly code = 1;
}

export class DescriptionTypeExtendedStatus {
  readonly code = 2;
}

export class DescriptionTypePrivate {
  readonly code: number;
  constructor(code: number) {
    this.code = checkPrivateCode(code);
  }
}

export type DescriptionType =
  | DescriptionTypeText
  | DescriptionTypeEmergency
  | DescriptionTypeExtendedStatus
  | DescriptionTypePrivate;

// Operator ID types. `code` is the byte on the air.

export class OperatorIDTypeOperatorID {
  readonly code = 0;
}

export class OperatorIDTypePrivate {
  readonly code: number;
  constructor(code: number) {
    this.code = checkPrivateCode(code);
  }
}

export type OperatorIDType = OperatorIDTypeOperatorID | OperatorIDTypePrivate;

// UA classification of the System message. `code` is the classification type on the air.

export class UAClassificationUndeclared {
  readonly code = 0;
}

export class UAClassificationEurope {
  readonly code = 1;
  readonly category: UACategoryEurope;
  readonly class: UAClassEurope;
  constructor(category: UACategoryEurope, uaClass: UAClassEurope) {
    this.category = category;
    this.class = uaClass;
  }
}

export type UAClassification = UAClassificationUndeclared | UAClassificationEurope;
