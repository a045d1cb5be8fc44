import { AirspaceSlidingPanel } from './AirspaceSlidingPanel';

/**
 * The aircraft panel: in portrait the sliding sheet over the map, in landscape docked in the
 * page column.
 */
export function AircraftPanel({ docked }: { docked: boolean }) {
  return <AirspaceSlidingPanel landscape={docked} />;
}
