import { describe, expect, it } from 'vitest';
import { CAARegistrationID, IDNone, SerialNumber } from '../../odid';
import { labelConfirm, labelTexts, setAsMineOutcome } from './label-and-owner';

describe('own-aircraft button', () => {
  it.each([
    [
      'own again unsets',
      new SerialNumber('1581F4XFC238S00D'),
      '1581F4XFC238S00D',
      { kind: 'unset', message: 'Owned aircaft was unset' },
    ],
    [
      'no UAS ID',
      new IDNone(),
      undefined,
      {
        kind: 'refused',
        message: 'Cannot set aircraft as owned: Unknown UAS ID',
        dropFocus: false,
      },
    ],
    [
      'serial with a wrong length code',
      new SerialNumber('1581FXFC238S00D'),
      undefined,
      { kind: 'refused', message: 'Error parsing UAS ID: Invalid length', dropFocus: true },
    ],
    [
      'valid serial',
      new SerialNumber('1581BXFC238S00D1'),
      'other',
      { kind: 'set', uasId: '1581BXFC238S00D1', message: 'Aircaft set as owned' },
    ],
    [
      'registration IDs are not validated',
      new CAARegistrationID('x'),
      undefined,
      { kind: 'set', uasId: 'x', message: 'Aircaft set as owned' },
    ],
  ])('%s', (_name, uasId, own, outcome) => {
    expect(setAsMineOutcome(uasId, own)).toEqual(outcome);
  });
});

describe('label confirm', () => {
  it.each([
    ['', { kind: 'delete' }],
    ['   ', { kind: 'clear' }],
    [' my drone ', { kind: 'store', label: ' my drone ' }],
  ])('%j', (input, outcome) => expect(labelConfirm(input)).toEqual(outcome));

  it('quotes the saved label after two blanks', () => {
    expect(labelTexts.saved('Ann')).toBe('Label  "Ann" saved.');
  });
});
