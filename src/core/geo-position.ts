/** A position in degrees. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}
