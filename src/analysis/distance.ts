import { greatCircleKm } from '../aircraft/great-circle';
import { UnitValue } from './unit-value';

/** Great-circle (haversine) distance on a sphere of 12742 km diameter, in kilometres. */
export function calculateDistanceInKm(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
): UnitValue {
  return UnitValue.kilometers(greatCircleKm(lat1, lon1, lat2, lon2));
}
