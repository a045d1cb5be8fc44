import { AnomaliesCubit } from '../../analysis/anomalies/anomalies-cubit';
import { ShowcaseCubit } from '../../app/showcase-cubit';
import { Logger, unawaited } from '../../core/logger';
import { Headline } from '../common/Headline';
import { useCubitSelect, useHolder } from '../common/hooks';
import { PreferencesItem } from './PreferencesItem';
import { PreferencesSlider } from './PreferencesSlider';
import { ScreenSleepCheckbox } from './ScreenSleepCheckbox';

const log = new Logger('PreferencesPage');

/** Notifications of anomalies, keeping the display awake, and the tour's flag. */
export function MiscSection() {
  const showcase = useHolder(ShowcaseCubit);
  const anomalies = useHolder(AnomaliesCubit);
  const notify = useCubitSelect(anomalies, (s) => s.notifyOnAnomalies);
  return (
    <section aria-label="Misc">
      <Headline text="Misc" />
      <PreferencesItem
        id="notify-anomalies"
        title="Notify on anomalies"
        subtitle="A notification when an aircraft jumps, reports a speed, course or time it does not keep, or shares its identity."
      >
        <PreferencesSlider
          labelledBy="notify-anomalies"
          getValue={() => notify}
          setValue={(on) =>
            unawaited(anomalies.setNotifyOnAnomalies(on), 'Storing the anomaly setting', log)
          }
        />
      </PreferencesItem>
      <PreferencesItem
        id="prevent-sleep"
        title="Prevent screen sleep:"
        subtitle="Your display will not turn off while using the app."
      >
        <ScreenSleepCheckbox labelledBy="prevent-sleep" />
      </PreferencesItem>
      <div class="preferences-actions">
        <button
          type="button"
          class="button"
          onClick={() =>
            // The page is a tab of the home screen, never a route of its own, so there is no
            // route to close: only the tour's flag is reset.
            unawaited(showcase.restartShowcase(), 'Resetting the showcase', log)
          }
        >
          Replay showcase
        </button>
      </div>
    </section>
  );
}
