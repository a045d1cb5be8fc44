// Containers and unit settings for the panels' tests and benchmark.

import { MapSettingsStore } from '../../settings/test-stores';
import { UnitsConversionService } from '../../analysis/units-conversion-service';
import { UnitsSettingsCubit } from '../../analysis/units-settings-cubit';
import { UnitsSettingsState } from '../../analysis/units-settings-state';

export {
  basicIdTable,
  caaBasicId,
  container,
  locationMessage,
  operatorIdMessage,
  selfIdMessage,
  serialBasicId,
  systemMessage,
} from '../../testing/remote-id-messages';

/** Unit texts under the given choices: metric by default. */
export function unitsFor(distance = 'km', speed = 'mps', altitude = 'm'): UnitsSettingsCubit {
  const cubit = new UnitsSettingsCubit(new MapSettingsStore(), new UnitsConversionService());
  cubit.emit(new UnitsSettingsState(distance, speed, altitude));
  return cubit;
}
