import { useCallback } from 'preact/hooks';
import { DriReceiversCubit } from '../../aircraft/dri-receivers-cubit';
import { Logger } from '../../core/logger';
import { recordingOutcomeText, replayRecording } from '../../app/open-recording';
import { useHolder } from '../common/hooks';
import { showSnackBar } from '../shell/dialogs';
import { useScreenContext } from '../shell/Overlays';

const log = new Logger('OpenRecording');

/** Opens a capture file: its messages enter the registry at once, and a message says how it went. */
export function useOpenRecording(): (file: File) => Promise<void> {
  const intake = useHolder(DriReceiversCubit);
  const context = useScreenContext();
  return useCallback(
    async (file: File) => {
      let text: string;
      try {
        const bytes = new Uint8Array(await file.arrayBuffer());
        text = recordingOutcomeText(await replayRecording(file.name, bytes, intake));
      } catch (error) {
        log.warning(`Opening ${file.name} failed: ${String(error)}`);
        text = `Could not read ${file.name}`;
      }
      log.info(text);
      showSnackBar(context, text, 4000);
    },
    [intake, context],
  );
}
