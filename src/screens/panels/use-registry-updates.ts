import type { AircraftCubit } from '../../aircraft/aircraft-cubit';
import type { AircraftState } from '../../aircraft/aircraft-state';
import { useCubit } from '../common/hooks';

/** The registry's latest publication: it comes only when some aircraft changed. */
export function useRegistryUpdates(aircraft: AircraftCubit): AircraftState {
  return useCubit(aircraft);
}
