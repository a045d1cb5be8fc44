import { AircraftCubit } from '../../aircraft/aircraft-cubit';
import { useCubitSelect, useHolder } from '../common/hooks';
import { numDronesSuffix } from './list-logic';

/** How many aircraft the registry holds, with or without a position. */
export function NumDronesText() {
  const count = useCubitSelect(useHolder(AircraftCubit), (s) => s.packHistory.size);
  return (
    <span class="num-drones">
      <span class="num-drones-count">{count}</span>
      {numDronesSuffix(count)}
    </span>
  );
}
