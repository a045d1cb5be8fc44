import { SortValue } from '../../aircraft/list-preferences';
import { MapCubit } from '../../app/map-cubit';
import { SlidersCubit } from '../../app/sliders-cubit';
import { useCubitSelect, useHolder } from '../common/hooks';
import { closedExtent, sortChoices } from './list-logic';
import { NumDronesText } from './NumDronesText';

interface AirspaceListHeaderProps {
  /** Where the sheet stands; undefined before it is laid out or where there is no sheet. */
  readonly extent: number | undefined;
  /** Whether the header stands on a sheet, which shows nothing until it is laid out. */
  readonly onSheet: boolean;
  readonly onSort: (value: SortValue) => void;
}

export function AirspaceListHeader({ extent, onSheet, onSort }: AirspaceListHeaderProps) {
  const sortValue = useCubitSelect(useHolder(SlidersCubit), (s) => s.sortValue);
  const userLocationValid = useCubitSelect(useHolder(MapCubit), (s) => s.userLocationValid);
  const laidOut = !onSheet || extent !== undefined;
  const choices = sortChoices(userLocationValid);
  const shown =
    sortValue === SortValue.distance || sortValue === SortValue.time ? sortValue : SortValue.uasid;
  return (
    <div class="airspace-list-header">
      <span class="grab-mark" aria-hidden="true" />
      {laidOut && (
        <div class="airspace-list-header-row">
          <NumDronesText />
          {extent !== closedExtent && (
            <label class="sort-by">
              Sort by
              <select
                aria-label="Sort by"
                value={shown}
                onChange={(event) => onSort(event.currentTarget.value as SortValue)}
              >
                {choices.map((choice) => (
                  <option key={choice.value} value={choice.value}>
                    {choice.caption}
                  </option>
                ))}
              </select>
            </label>
          )}
        </div>
      )}
    </div>
  );
}
