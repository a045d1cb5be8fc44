import { useReducer } from 'preact/hooks';
import { Logger } from '../../core/logger';
import { couldNotSaveText } from '../../settings/save-failure';
import { showSnackBar } from '../shell/dialogs';
import { useScreenContext } from '../shell/Overlays';

const log = new Logger('PreferencesPage');

/**
 * How a section stores a change: when the store refuses it, the banner says why and the section
 * draws again, so that each control shows what is stored rather than what was asked for.
 */
export function useSave(): (done: Promise<unknown>, what: string) => void {
  const context = useScreenContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (done, what) => {
    done.catch((error: unknown) => {
      log.warning(`${what} failed: ${String(error)}`);
      showSnackBar(context, couldNotSaveText(error));
      redraw(undefined);
    });
  };
}
