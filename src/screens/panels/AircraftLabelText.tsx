import { Check, Trash } from 'lucide-preact';
import { useRef, useState } from 'preact/hooks';
import { AircraftMetadataCubit } from '../../aircraft/aircraft-metadata-cubit';
import { Logger } from '../../core/logger';
import { useHolder } from '../common/hooks';
import { showAlertDialog, showSnackBar } from '../shell/dialogs';
import { useScreenContext } from '../shell/Overlays';
import { AircraftDetailField } from './AircraftDetailField';
import { labelConfirm, labelTexts } from './label-and-owner';
import { couldNotSaveText } from '../../settings/save-failure';

const logger = new Logger('AircraftLabelText');

/** The user's label for the aircraft: typed, saved with the tick, deleted with the bin. */
export function AircraftLabelText({ macAddress }: { macAddress: string }) {
  const metadata = useHolder(AircraftMetadataCubit);
  const screen = useScreenContext();
  // Filled from the stored label once; the input then belongs to the user.
  const [text, setText] = useState(() => metadata.getAircraftLabel(macAddress) ?? '');
  const input = useRef<HTMLInputElement>(null);

  // The field shows what is stored, and the banner why the change is not.
  const notSaved = (error: unknown) => {
    showSnackBar(screen, couldNotSaveText(error));
    setText(metadata.getAircraftLabel(macAddress) ?? '');
  };

  const remove = async () => {
    try {
      await metadata.deleteAircraftLabel(macAddress);
    } catch (error) {
      logger.warning(`Deleting the label of ${macAddress} failed: ${String(error)}`);
      notSaved(error);
      return;
    }
    showSnackBar(screen, labelTexts.deleted);
    setText('');
  };

  const confirm = async () => {
    input.current?.blur();
    const action = labelConfirm(text);
    if (action.kind === 'delete') return remove();
    if (action.kind === 'clear') return setText('');
    try {
      await metadata.addAircraftLabel(macAddress, action.label);
    } catch (error) {
      logger.warning(`Saving the label of ${macAddress} failed: ${String(error)}`);
      notSaved(error);
      return;
    }
    showSnackBar(screen, labelTexts.saved(action.label));
  };

  const askDelete = () => showAlertDialog(screen, labelTexts.deleteQuestion, remove);

  return (
    <AircraftDetailField label="Label">
      <form
        class="label-input"
        onSubmit={(event) => {
          event.preventDefault();
          void confirm();
        }}
      >
        <input
          ref={input}
          type="text"
          enterKeyHint="done"
          aria-label="Label"
          placeholder={labelTexts.hint}
          value={text}
          onInput={(event) => setText(event.currentTarget.value)}
        />
        <button type="submit" class="icon-button" aria-label="Save label">
          <Check size={20} aria-hidden="true" />
        </button>
        <button
          type="button"
          class="icon-button"
          aria-label="Delete label"
          onClick={() => void askDelete()}
        >
          <Trash size={20} aria-hidden="true" />
        </button>
      </form>
    </AircraftDetailField>
  );
}
