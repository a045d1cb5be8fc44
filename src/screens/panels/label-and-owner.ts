// What the label field and the own-aircraft button do with the user's input.

import { validateUASID } from '../../analysis/utils';
import { IDType, uasIdText, type UASID } from '../../odid';

export type SetAsMineOutcome =
  | { readonly kind: 'unset'; readonly message: string }
  | { readonly kind: 'refused'; readonly message: string; readonly dropFocus: boolean }
  | { readonly kind: 'set'; readonly uasId: string; readonly message: string };

/** The first rule that matches decides. */
export function setAsMineOutcome(uasId: UASID, ownUasId: string | undefined): SetAsMineOutcome {
  const text = uasIdText(uasId);
  if (text !== undefined && text === ownUasId) {
    return { kind: 'unset', message: 'Owned aircaft was unset' };
  }
  if (text === undefined) {
    return {
      kind: 'refused',
      message: 'Cannot set aircraft as owned: Unknown UAS ID',
      dropFocus: false,
    };
  }
  if (uasId.type === IDType.serialNumber) {
    const error = validateUASID(text);
    if (error !== undefined) {
      return { kind: 'refused', message: `Error parsing UAS ID: ${error}`, dropFocus: true };
    }
  }
  return { kind: 'set', uasId: text, message: 'Aircaft set as owned' };
}

export type LabelConfirm =
  | { readonly kind: 'delete' }
  | { readonly kind: 'clear' }
  | { readonly kind: 'store'; readonly label: string };

/** An empty input deletes the label, blanks alone are cleared away, anything else is stored. */
export function labelConfirm(input: string): LabelConfirm {
  if (input === '') return { kind: 'delete' };
  if (input.trim() === '') return { kind: 'clear' };
  return { kind: 'store', label: input };
}

export const labelTexts = {
  hint: 'Enter label for an aircraft',
  deleteQuestion: 'Are you sure you want to delete the aircraft label?',
  deleted: 'Label deleted.',
  saved: (label: string) => `Label  "${label}" saved.`,
} as const;
