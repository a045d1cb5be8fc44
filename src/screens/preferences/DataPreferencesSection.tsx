/*
 * Builds the section for scan priority, automatic cleaning and list layout, with three buttons for
 * cleaning and exporting. Values shown come from cubit states, and each change calls a setter on
 * the cubit that owns the setting, which leads to a new render. Setting changes go through save,
 * while the buttons' longer actions go through run. The rules for choices, cleaning order and
 * export messages are in the logic module, so this code mostly connects holders to controls.
 */
import { AircraftCubit } from '../../aircraft/aircraft-cubit';
import { AircraftExpirationCubit } from '../../aircraft/aircraft-expiration-cubit';
import { AircraftMetadataCubit } from '../../aircraft/aircraft-metadata-cubit';
import { myDronePositioningText } from '../../aircraft/aircraft-state';
import { SelectedAircraftCubit } from '../../aircraft/selected-aircraft-cubit';
import { ProximityAlertsCubit } from '../../analysis/proximity-alerts-cubit';
import { MapCubit } from '../../app/map-cubit';
import { listFieldPreferenceText } from '../../aircraft/list-preferences';
import { SlidersCubit } from '../../app/sliders-cubit';
import { Logger, unawaited } from '../../core/logger';
import { ExportCubit } from '../../records/export-cubit';
import { OpendroneIdCubit } from '../../scanner/opendrone-id-cubit';
import { Headline } from '../common/Headline';
import { useCubit, useCubitSelect, useHolder } from '../common/hooks';
import { showAlertDialog, showSnackBar } from '../shell/dialogs';
import { useScreenContext } from '../shell/Overlays';
import { CustomDropdownButton } from './CustomDropdownButton';
import { CustomSpinBox } from './CustomSpinBox';
import {
  cleanModelInfoQuestion,
  cleanPacks,
  cleanPacksQuestion,
  exportAllData,
  listFieldChoices,
  myDronePositioningChoices,
  scanPriorityChoices,
  scanPriorityText,
} from './preferences-logic';
import { PreferencesItem } from './PreferencesItem';
import { PreferencesSlider } from './PreferencesSlider';
import { useSave } from './use-save';

const log = new Logger('PreferencesPage');

/**
 * Shown as the tooltip of the whole section, though it explains only the automatic cleaning.
 */
const help =
  'The application can delete old records after certain time passes after the last message from device is received.';

/** Scan priority, automatic cleaning, list preferences and the data actions. */
export function DataPreferencesSection() {
  const context = useScreenContext();
  const scanner = useHolder(OpendroneIdCubit);
  // Both of its setters are given the current pack history together with the new value. The
  // seconds come from CustomSpinBox, which has already dropped what is out of range: a typed 700
  // never reaches the setter, and plus at 598 makes no call because 603 would pass 600.
  const expiration = useHolder(AircraftExpirationCubit);
  // Its packHistory is read inside the change handlers, so a setter gets the history as it is at
  // the moment of the change and not as it was at the last render.
  const aircraft = useHolder(AircraftCubit);
  const sliders = useHolder(SlidersCubit);
  // The alerts, sliders, aircraft, selection and map holders are handed together to cleanPacks,
  // which clears them in a fixed order and waits for the aircraft before dropping the selection
  // and the map lock.
  const alerts = useHolder(ProximityAlertsCubit);
  const selected = useHolder(SelectedAircraftCubit);
  const map = useHolder(MapCubit);
  const metadata = useHolder(AircraftMetadataCubit);
  const exporter = useHolder(ExportCubit);
  // Only the field that is shown is selected from the scanner's state; the two slider fields below
  // are taken the same way.
  const scanPriority = useCubitSelect(scanner, (state) => state.scanPriority);
  // The whole state is followed for two reasons: cleanTimeSec feeds the spin box, and the cleaning
  // switch reads expiration.state directly in its getter, so it needs this subscription to be
  // redrawn after a change.
  const expiry = useCubit(expiration);
  const listField = useCubitSelect(sliders, (state) => state.listFieldPreference);
  const positioning = useCubitSelect(sliders, (state) => state.myDronePositioning);
  // Takes a promise that is already running, so the action has started by the time this is called;
  // only its failure is left to handle, under the name in what.
  const run = (done: Promise<unknown>, what: string) => unawaited(done, what, log);
  const save = useSave();

  return (
    <section aria-label="Data Preferences">
      <Headline text="Data Preferences" tooltip={help} />
      <PreferencesItem
        id="scan-priority"
        title="Bluetooth scan priority:"
        subtitle="High priority scan gathers more data but uses more battery energy"
      >
        <CustomDropdownButton
          labelledBy="scan-priority"
          keys={[...scanPriorityChoices.keys()]}
          value={scanPriorityText(scanPriority)}
          onChanged={(text) => {
            // The drop-down works with the display texts as keys, so the picked text has to be
            // turned back into a priority. The same map supplies the list, and the text from
            // scanPriorityText must equal one of its keys for the current choice to appear
            // selected.
            const priority = scanPriorityChoices.get(text);
            // A text that is not in the map stores nothing. The check compares with undefined
            // rather than testing for truth, so a priority whose value is 0 would still be stored.
            if (priority !== undefined) {
              save(scanner.setScanPriorityPreference(priority), 'Storing the scan priority');
            }
          }}
        />
      </PreferencesItem>
      <PreferencesItem
        id="clean-automatically"
        title="Clean automatically:"
        subtitle="Aircrafts inactive for chosen time will be automatically cleared"
      >
        <PreferencesSlider
          labelledBy="clean-automatically"
          getValue={() => expiration.state.cleanOldPacks}
          setValue={(on) =>
            save(
              expiration.setCleanOldPacks(aircraft.state.packHistory, on),
              'Storing automatic cleaning',
            )
          }
        />
      </PreferencesItem>
      <PreferencesItem
        id="expiration-time"
        title="Expiration time (sec):"
        subtitle="Set the duration between 10 and 600 seconds"
      >
        <CustomSpinBox
          labelledBy="expiration-time"
          name="expiration time"
          value={expiry.cleanTimeSec}
          onChanged={(seconds) =>
            save(
              expiration.setcleanTimeSec(aircraft.state.packHistory, seconds),
              'Storing the expiration time',
            )
          }
        />
      </PreferencesItem>
      <PreferencesItem
        id="list-field"
        title="List field preference:"
        subtitle="Choose which information you prefer to see in the list of aircrafts"
      >
        <CustomDropdownButton
          labelledBy="list-field"
          keys={listFieldChoices}
          value={listFieldPreferenceText(listField)}
          onChanged={(text) => save(sliders.setListFieldPreference(text), 'Storing the list field')}
        />
      </PreferencesItem>
      <PreferencesItem
        id="my-drone-position"
        title="My drone position in list:"
        subtitle="Choose how your drone should be positioned in a list of all nearby drones"
      >
        <CustomDropdownButton
          labelledBy="my-drone-position"
          keys={myDronePositioningChoices}
          value={myDronePositioningText(positioning)}
          onChanged={(text) =>
            save(sliders.setMyDronePositioning(text), 'Storing the own-aircraft position')
          }
        />
      </PreferencesItem>
      <div class="preferences-actions">
        <button
          type="button"
          class="button"
          onClick={() =>
            run(
              showAlertDialog(context, cleanPacksQuestion, () =>
                cleanPacks({ alerts, sliders, aircraft, selected, map }),
              ),
              'Cleaning the aircraft',
            )
          }
        >
          Clean packs
        </button>
        <button
          type="button"
          class="button"
          onClick={() =>
            run(
              showAlertDialog(context, cleanModelInfoQuestion, () => metadata.clearModelInfo()),
              'Cleaning the model information',
            )
          }
        >
          Clean model info
        </button>
        <button
          type="button"
          class="button"
          onClick={() =>
            run(
              exportAllData(exporter, (text) => showSnackBar(context, text)),
              'Exporting all data',
            )
          }
        >
          Export all data
        </button>
      </div>
    </section>
  );
}
