// Enumerations of the Remote ID message set. Each member's value is its code on the air.

/** The high nibble of a message's first byte. */
export enum MessageType {
  basicId = 0,
  location = 1,
  auth = 2,
  selfId = 3,
  system = 4,
  operatorId = 5,
  messagePack = 15,
}

export enum IDType {
  none = 0,
  serialNumber = 1,
  CAARegistrationID = 2,
  UTMAssignedID = 3,
  specificSessionID = 4,
}

export enum UAType {
  none = 0,
  aeroplane = 1,
  helicopterOrMultirotor = 2,
  gyroplane = 3,
  hybridLift = 4,
  ornithopter = 5,
  glider = 6,
  kite = 7,
  freeBalloon = 8,
  captiveBalloon = 9,
  airship = 10,
  freeFallParachute = 11,
  rocket = 12,
  tetheredPoweredAircraft = 13,
  groundObstacle = 14,
  other = 15,
}

export enum OperationalStatus {
  none = 0,
  ground = 1,
  airborne = 2,
  emergency = 3,
  remoteIDSystemFailure = 4,
}

export enum HeightType {
  aboveTakeoff = 0,
  aboveGroundLevel = 1,
}

/** "Better than" bands of the horizontal position. */
export enum HorizontalAccuracy {
  unknown = 0,
  kilometers_18_52 = 1,
  kilometers_7_408 = 2,
  kilometers_3_704 = 3,
  kilometers_1_852 = 4,
  meters_926 = 5,
  meters_555_6 = 6,
  meters_185_2 = 7,
  meters_92_6 = 8,
  meters_30 = 9,
  meters_10 = 10,
  meters_3 = 11,
  meters_1 = 12,
}

/** "Better than" bands of the vertical (geodetic or barometric) position. */
export enum VerticalAccuracy {
  unknown = 0,
  meters_150 = 1,
  meters_45 = 2,
  meters_25 = 3,
  meters_10 = 4,
  meters_3 = 5,
  meters_1 = 6,
}

export enum SpeedAccuracy {
  unknown = 0,
  meterPerSecond_10 = 1,
  meterPerSecond_3 = 2,
  meterPerSecond_1 = 3,
  meterPerSecond_0_3 = 4,
}

export enum OperatorLocationType {
  takeOff = 0,
  dynamic = 1,
  fixed = 2,
}

export enum ClassificationType {
  undeclared = 0,
  europeanUnion = 1,
}

export enum UACategoryEurope {
  undefined = 0,
  EUOpen = 1,
  EUSpecific = 2,
  EUCertified = 3,
}

/** The code is the class number plus one: `EUClass_1` is 2 on the air. */
export enum UAClassEurope {
  undefined = 0,
  EUClass_0 = 1,
  EUClass_1 = 2,
  EUClass_2 = 3,
  EUClass_3 = 4,
  EUClass_4 = 5,
  EUClass_5 = 6,
  EUClass_6 = 7,
}

/** 6 to 9 are reserved and have no member. */
export enum AuthType {
  none = 0,
  UASIDSignature = 1,
  operatorIDSignature = 2,
  messageSetSignature = 3,
  networkRemoteID = 4,
  specificAuthentication = 5,
  privateUse0xA = 10,
  privateUse0xB = 11,
  privateUse0xC = 12,
  privateUse0xD = 13,
  privateUse0xE = 14,
  privateUse0xF = 15,
}
