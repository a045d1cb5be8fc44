/*
 * Checks the rules behind the settings controls without rendering anything. The functions under
 * test take their collaborators as arguments, so small fakes stand in for holders and dialogs.
 * Where order matters, the fakes write to a shared log and the test compares the whole list, which
 * catches a missing, extra or misplaced call.
 */
import { describe, expect, it } from 'vitest';
import { AppModeType } from '../../settings/app-mode';
import { StandardsState } from '../../scanner/standards-cubit';
import {
  changeAppMode,
  cleanPacks,
  exportAllData,
  parseSpinBoxText,
  permissionFields,
  spinDown,
  spinUp,
} from './preferences-logic';

describe('expiration spin box', () => {
  // The step is 5 within 10 to 600, both ends included: 15 goes down to 10. A step that would
  // leave the range gives undefined instead of stopping at the end, so 12 has no way down (7) and
  // 598 none up (603).
  it.each([
    [10, undefined, 15],
    [15, 10, 20],
    [598, 593, undefined],
    [600, 595, undefined],
    [12, undefined, 17],
  ])('at %s: minus gives %s, plus gives %s', (value, down, up) => {
    expect(spinDown(value)).toBe(down);
    expect(spinUp(value)).toBe(up);
  });

  // Spaces around the number and a leading plus are accepted. 1e2 is refused although it would be
  // 100 and in range, and 12.5 is refused rather than cut to 12.
  it.each([
    ['10', 10],
    ['600', 600],
    [' 598 ', 598],
    ['+20', 20],
    ['5', undefined],
    ['9', undefined],
    ['601', undefined],
    ['700', undefined],
    ['-30', undefined],
    ['12.5', undefined],
    ['1e2', undefined],
    ['', undefined],
    ['abc', undefined],
  ])('typed %j is taken as %s', (text, expected) => {
    expect(parseSpinBoxText(text)).toBe(expected);
  });
});

describe('app mode switch', () => {
  function targets(answer: boolean) {
    const log: string[] = [];
    return {
      log,
      // The comma expression logs the call and then yields the answer.
      confirmRestart: async () => (log.push('dialog'), answer),
      // Looks up the enum member's name from its value, so the expected lists can be read as
      // words.
      storeMode: async (type: AppModeType) => void log.push(`store ${AppModeType[type]}`),
      restart: () => void log.push('restart'),
    };
  }

  it.each([
    [true, true, ['dialog', 'store usb', 'restart']],
    [false, true, ['dialog', 'store bluetooth', 'restart']],
    [true, false, ['dialog']],
    [false, false, ['dialog']],
  ])('switched on %s, Restart %s', async (on, restart, expected) => {
    // A refusal leaves only the dialog in the log, and the promise resolves to the answer itself.
    const t = targets(restart);
    await expect(changeAppMode(on, t)).resolves.toBe(restart);
    expect(t.log).toEqual(expected);
  });
});

describe('data actions', () => {
  it('"Clean packs" clears in order, waiting for the registry', async () => {
    const log: string[] = [];
    await cleanPacks({
      alerts: { clearFoundDrones: () => log.push('alerts') },
      sliders: { setShowDroneDetail: (show) => log.push(`detail ${show}`) },
      aircraft: {
        clearAircraft: async () => {
          // Delays the entry by one microtask. If cleanPacks did not wait here, unselect and lock
          // off would be logged before aircraft.
          await Promise.resolve();
          log.push('aircraft');
        },
      },
      selected: { unselectAircraft: () => log.push('unselect') },
      map: { turnOffLockOnPoint: () => log.push('lock off') },
    });
    expect(log).toEqual(['alerts', 'detail false', 'aircraft', 'unselect', 'lock off']);
  });

  it.each([
    [async () => true, 'CSV shared successfuly.'],
    [async () => false, 'Sharing data was not succesful.'],
    [() => Promise.reject(new Error('disk full')), 'Sharing data was not succesful.'],
  ])('export answer gives its message (%#)', async (exportAllPacksToCSV, message) => {
    const shown: string[] = [];
    // A rejected export must not reject here: it ends in the same message as an answer of false,
    // and exactly one message is shown.
    await exportAllData({ exportAllPacksToCSV }, (text) => shown.push(text));
    expect(shown).toEqual([message]);
  });
});

describe('permission fields', () => {
  it('read each flag; Wi-Fi follows the Android system', () => {
    // androidSystem is not set, so Wi-Fi reads as not granted whatever the other flags say.
    const browser = new StandardsState({ locationEnabled: true, notificationsEnabled: true });
    expect(permissionFields(browser).map((f) => `${f.label}: ${f.text}`)).toEqual([
      'Wi-Fi: Not Granted',
      'Location: Granted',
      'Background Location: Not Granted',
      'Bluetooth: Not Granted',
      'Notifications: Granted',
    ]);
    // No Wi-Fi flag is given; androidSystem alone makes that row granted.
    const phone = new StandardsState({ androidSystem: true, btEnabled: true });
    expect(
      permissionFields(phone)
        .filter((f) => f.granted)
        .map((f) => f.label),
    ).toEqual(['Wi-Fi', 'Bluetooth']);
  });
});
