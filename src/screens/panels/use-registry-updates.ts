import { useRef } from 'preact/hooks';
import type { AircraftCubit } from '../../aircraft/aircraft-cubit';
import { AircraftStateBuffering, type AircraftState } from '../../aircraft/aircraft-state';
import { useCubitSelect } from '../common/hooks';

/**
 * The registry's latest update state. Buffering states follow every single message; the panels
 * redraw on the 200 ms updates only.
 */
export function useRegistryUpdates(aircraft: AircraftCubit): AircraftState {
  const last = useRef<AircraftState>(aircraft.state);
  return useCubitSelect(aircraft, (state) => {
    if (!(state instanceof AircraftStateBuffering)) last.current = state;
    return last.current;
  });
}
