import { controlId } from './PreferencesItem';
import { useEffect, useState } from 'preact/hooks';
import { ScreenCubit } from '../../app/screen-cubit';
import { Logger, unawaited } from '../../core/logger';
import { useCubitSelect, useHolder } from '../common/hooks';

const log = new Logger('PreferencesPage');

/** Keeps the display awake: shows the new position at once, then stores it. */
export function ScreenSleepCheckbox({ labelledBy }: { labelledBy: string }) {
  const screen = useHolder(ScreenCubit);
  const stored = useCubitSelect(screen, (state) => state.screenSleepDisabled);
  const [shown, setShown] = useState(stored);
  useEffect(() => setShown(stored), [stored]);
  return (
    <input
      id={controlId(labelledBy)}
      type="checkbox"
      role="switch"
      class="switch"
      aria-labelledby={labelledBy}
      aria-describedby={`${labelledBy}-subtitle`}
      checked={shown}
      onChange={(event) => {
        const value = (event.currentTarget as HTMLInputElement).checked;
        setShown(value);
        unawaited(screen.setScreenSleepDisabled(value), 'Storing the screen sleep choice', log);
      }}
    />
  );
}
