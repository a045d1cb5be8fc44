import { useCallback } from 'preact/hooks';
import { Logger } from '../../core/logger';
import { recordingOutcomeText } from '../../app/open-recording';
import { SessionsCubit } from '../../sessions/sessions-cubit';
import { useHolder } from '../common/hooks';
import { showSnackBar } from '../shell/dialogs';
import { useScreenContext } from '../shell/Overlays';

const log = new Logger('OpenRecording');

/**
 * Opens a capture file: it becomes a session of its own, opened in replay on its recorded
 * clock, and a message says how it went.
 */
export function useOpenRecording(): (file: File) => Promise<void> {
  const sessions = useHolder(SessionsCubit);
  const context = useScreenContext();
  return useCallback(
    async (file: File) => {
      let text: string;
      try {
        const bytes = new Uint8Array(await file.arrayBuffer());
        text = recordingOutcomeText(await sessions.openRecording(file.name, bytes));
      } catch (error) {
        log.warning(`Opening ${file.name} failed: ${String(error)}`);
        text = `Could not read ${file.name}`;
      }
      log.info(text);
      showSnackBar(context, text, 4000);
    },
    [sessions, context],
  );
}
