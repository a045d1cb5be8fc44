import { useEffect } from 'preact/hooks';
import { unawaited } from '../../core/logger';
import { useOpenRecording } from './use-open-recording';

interface LaunchParams {
  readonly files: readonly { getFile(): Promise<File> }[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

const hasFiles = (event: DragEvent) => event.dataTransfer?.types.includes('Files') === true;

/**
 * Capture files that reach the app from outside: dropped on the window, or opened with the
 * installed app from the system (the manifest registers it for .pcap and .pcapng files).
 */
export function RecordingIntake() {
  const open = useOpenRecording();
  useEffect(() => {
    const over = (event: DragEvent) => {
      if (!hasFiles(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    };
    const drop = (event: DragEvent) => {
      if (!hasFiles(event)) return;
      event.preventDefault();
      for (const file of Array.from(event.dataTransfer?.files ?? [])) {
        unawaited(open(file), 'Opening a dropped recording');
      }
    };
    window.addEventListener('dragover', over);
    window.addEventListener('drop', drop);
    const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
    queue?.setConsumer((params) => {
      for (const handle of params.files) {
        unawaited(handle.getFile().then(open), 'Opening a launched recording');
      }
    });
    return () => {
      window.removeEventListener('dragover', over);
      window.removeEventListener('drop', drop);
    };
  }, [open]);
  return null;
}
