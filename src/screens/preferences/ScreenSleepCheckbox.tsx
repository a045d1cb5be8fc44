import { useEffect, useState } from 'preact/hooks';
import { ScreenCubit } from '../../app/screen-cubit';
import { Logger, unawaited } from '../../core/logger';
import { useCubitSelect, useHolder } from '../common/hooks';
import { PreferencesSlider } from './PreferencesSlider';

const log = new Logger('PreferencesPage');

/** Keeps the display awake: shows the new position at once, then stores it. */
export function ScreenSleepCheckbox({ labelledBy }: { labelledBy: string }) {
  const screen = useHolder(ScreenCubit);
  const stored = useCubitSelect(screen, (state) => state.screenSleepDisabled);
  const [shown, setShown] = useState(stored);
  useEffect(() => setShown(stored), [stored]);
  return (
    <PreferencesSlider
      labelledBy={labelledBy}
      getValue={() => shown}
      setValue={(value) => {
        setShown(value);
        unawaited(screen.setScreenSleepDisabled(value), 'Storing the screen sleep choice', log);
      }}
    />
  );
}
