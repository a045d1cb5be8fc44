/*
 * Offers a drop-down each for distance, speed and altitude units and a switch for converting
 * exports. The unit tables supply both the keys and the names shown, while only the key goes to
 * the units holder. Each update returns a promise that store passes to save, and the new state
 * then redraws the controls.
 */
import { altitudeUnits, distanceUnits, speedUnits } from '../../analysis/unit-tables';
import { UnitsSettingsCubit } from '../../analysis/units-settings-cubit';
import { CustomDropdownButton } from './CustomDropdownButton';
import { Headline } from '../common/Headline';
import { useCubit, useHolder } from '../common/hooks';
import { PreferencesItem } from './PreferencesItem';
import { PreferencesSlider } from './PreferencesSlider';
import { useSave } from './use-save';

/** The units of every shown value, and whether exports use them. */
export function UnitsSection() {
  const units = useHolder(UnitsSettingsCubit);
  // Feeds the three drop-downs and also redraws the export switch, whose getter reads units.state
  // directly. Without this subscription that switch would not follow a stored change.
  const state = useCubit(units);
  const save = useSave();
  // All four controls share this one description, so a failure message does not say which of them
  // was changed. The update has already started when its promise arrives here.
  const store = (done: Promise<void>) => save(done, 'Storing a unit');
  return (
    <section aria-label="Units">
      <Headline text="Units" />
      <PreferencesItem id="distance-units" title="Distance units:">
        <CustomDropdownButton
          labelledBy="distance-units"
          keys={[...distanceUnits.keys()]}
          names={distanceUnits}
          value={state.distanceUnit}
          onChanged={(key) => store(units.updateDistanceUnitsSetting(key))}
        />
      </PreferencesItem>
      <PreferencesItem id="speed-units" title="Speed units:">
        <CustomDropdownButton
          labelledBy="speed-units"
          keys={[...speedUnits.keys()]}
          names={speedUnits}
          value={state.speedUnit}
          onChanged={(key) => store(units.updateSpeedUnitsSetting(key))}
        />
      </PreferencesItem>
      <PreferencesItem id="altitude-units" title="Altitude units:">
        <CustomDropdownButton
          labelledBy="altitude-units"
          keys={[...altitudeUnits.keys()]}
          names={altitudeUnits}
          value={state.altitudeUnit}
          onChanged={(key) => store(units.updateAltitudeUnitsSetting(key))}
        />
      </PreferencesItem>
      <PreferencesItem
        id="convert-in-export"
        title="Convert units in export:"
        subtitle="Use units set in app instead of standard Remote ID units"
      >
        <PreferencesSlider
          labelledBy="convert-in-export"
          getValue={() => units.state.useConversionInExport}
          setValue={(value) => store(units.updateUseConversionForExportSetting(value))}
        />
      </PreferencesItem>
    </section>
  );
}
