/** Stored unit key and its display name, in the order the preferences drop-downs list them. */
export type UnitTable = ReadonlyMap<string, string>;

export const distanceUnits: UnitTable = new Map([
  ['km', 'Kilometers'],
  ['mi', 'Miles'],
]);

export const speedUnits: UnitTable = new Map([
  ['mps', 'Meters per second'],
  ['kph', 'Kilometers per hour'],
  ['mph', 'Miles per hour'],
  ['kt', 'Knots'],
]);

export const altitudeUnits: UnitTable = new Map([
  ['m', 'Meters'],
  ['ft', 'Feet'],
]);
