/*
 * Checks that the message for a failed save follows the `cause` chain inward, that a full-storage
 * name or code found on the way decides the text, and that otherwise the first line of the
 * innermost reason is shown.
 */
import { describe, expect, it } from 'vitest';
import { DocumentWriteError } from '../platform/documents/documents-directory';
import { couldNotSaveText } from './save-failure';

/**
 * This one is matched by `name`, the next by `code`; neither message contains the expected
 * wording.
 */
const quota = Object.assign(new Error('The quota has been exceeded.'), {
  name: 'QuotaExceededError',
});
const enospc = Object.assign(new Error('ENOSPC: no space left on device, write'), {
  code: 'ENOSPC',
});

describe('couldNotSaveText', () => {
  it.each([
    ['a full localStorage', quota, 'Could not save: storage is full'],
    [
      'a full OPFS behind a write error',
      new DocumentWriteError('skyloom', quota),
      'Could not save: storage is full',
    ],
    [
      'a full disk',
      new DocumentWriteError('/d/skyloom', enospc),
      'Could not save: storage is full',
    ],
    [
      'another reason, innermost',
      new Error('outer', { cause: new Error('locked\nmore') }),
      'Could not save: locked',
    ],
    ['a thrown text', 'no documents directory', 'Could not save: no documents directory'],
  ])('names %s', (_, error, text) => {
    expect(couldNotSaveText(error)).toBe(text);
  });
});
