import { FolderOpen } from 'lucide-preact';
import { useRef } from 'preact/hooks';
import { unawaited } from '../../core/logger';
import { recordingAccept } from '../../app/recording-types';
import { useOpenRecording } from './use-open-recording';

const accept = Object.entries(recordingAccept)
  .flatMap(([type, endings]) => [type, ...endings])
  .join(',');

/** "Open recording": picks a capture file and replays it into the registry at once. */
export function OpenRecordingButton({ class: className = 'button text' }: { class?: string }) {
  const input = useRef<HTMLInputElement>(null);
  const open = useOpenRecording();
  return (
    <>
      <button
        type="button"
        class={`${className} open-recording`}
        onClick={() => input.current?.click()}
      >
        <FolderOpen size={18} aria-hidden="true" />
        Open recording
      </button>
      <input
        ref={input}
        type="file"
        accept={accept}
        hidden
        aria-label="Recording file"
        onChange={(event) => {
          const target = event.currentTarget;
          const file = target.files?.[0];
          // Emptied, so that the same file can be opened again.
          target.value = '';
          if (file) unawaited(open(file), 'Opening a recording');
        }}
      />
    </>
  );
}
