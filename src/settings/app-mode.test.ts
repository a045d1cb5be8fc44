/*
 * Checks how a stored value becomes a transport mode and back, using a real settings store over
 * documents in memory. A shared listener collects warnings, which lets each case tell a silent
 * default from a rejected value.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { Logger, type LogRecord } from '../core/logger';
import { MemoryDocuments } from '../platform/documents/memory-documents';
import { AppMode, AppModeType } from './app-mode';
import { SettingsStores } from './settings-store';

async function storeWith(value?: unknown) {
  const store = new SettingsStores(async () => new MemoryDocuments()).open();
  await store.ready;
  // Undefined leaves the key absent, which reads as the default without a warning; null is stored
  // and counts as an unknown value.
  if (value !== undefined) await store.setItem('appmode', value);
  return store;
}

describe('AppMode', () => {
  const warnings: string[] = [];
  const stop = Logger.onRecord(
    (r: LogRecord) => r.level === 'WARNING' && warnings.push(`${r.loggerName}: ${r.message}`),
  );
  // Emptied after each case, or the warning for 7 would still be there when a later case is
  // checked.
  afterEach(() => void warnings.splice(0));
  afterAll(stop);

  it.each([
    ['missing', undefined, AppModeType.bluetooth, false],
    ['0', 0, AppModeType.bluetooth, false],
    ['1', 1, AppModeType.usb, false],
    ['7', 7, AppModeType.bluetooth, true],
    ['the text "1"', '1', AppModeType.bluetooth, true],
    ['null', null, AppModeType.bluetooth, true],
  ])('reads %s as its mode', async (_, stored, type, warned) => {
    expect(AppMode.read(await storeWith(stored)).type).toBe(type);
    expect(warnings.length > 0).toBe(warned);
  });

  it('writes the index of the mode', async () => {
    const store = await storeWith();
    await AppMode.update(store, AppModeType.usb);
    expect(store.getItem('appmode')).toBe(1);
    expect(AppMode.read(store).type).toBe(AppModeType.usb);
    await AppMode.update(store, AppModeType.bluetooth);
    expect(store.getItem('appmode')).toBe(0);
  });
});
