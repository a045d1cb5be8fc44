import { useEffect, useState } from 'preact/hooks';
import { ScreenCubit } from '../../app/screen-cubit';
import { useCubitSelect, useHolder } from '../common/hooks';
import { PreferencesSlider } from './PreferencesSlider';
import { useSave } from './use-save';

/** Keeps the display awake: shows the new position at once, then stores it. */
export function ScreenSleepCheckbox({ labelledBy }: { labelledBy: string }) {
  const screen = useHolder(ScreenCubit);
  const stored = useCubitSelect(screen, (state) => state.screenSleepDisabled);
  const [shown, setShown] = useState(stored);
  const save = useSave();
  useEffect(() => setShown(stored), [stored]);
  return (
    <PreferencesSlider
      labelledBy={labelledBy}
      getValue={() => shown}
      setValue={(value) => {
        setShown(value);
        const done = screen.setScreenSleepDisabled(value);
        // Not stored: the switch goes back to what is.
        done.catch(() => setShown(screen.state.screenSleepDisabled));
        save(done, 'Storing the screen sleep choice');
      }}
    />
  );
}
