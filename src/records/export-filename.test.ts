/*
 * Checks how an aircraft's export file name is built, from the choice of identifier to the
 * finished name with prefix and extension. Containers made by the testing helpers go through
 * createExportFilename with a fixed MAC address and time, so each expected name can be written out
 * in full. The hostile IDs are also written to disk below a shared temporary directory, which is
 * removed after the last test.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BasicIDMessage, IDNone, UAType } from '../odid';
import { basicIdTable, caaBasicId, container, serialBasicId } from '../testing/remote-id-messages';
import {
  createExportFilename,
  exportFileName,
  exportNameMaxBytes,
  exportTimePart,
} from './export-filename';

const mac = 'aa:bb:cc:dd:ee:01';
const temp = mkdtempSync(join(tmpdir(), 'skyloom-names-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));
/**
 * Months count from zero, so 4 is May. The 512 ms must vanish from the name: the time part is cut
 * at its last "-", not rounded.
 */
const now = new Date(2026, 4, 17, 14, 3, 27, 512);

describe('export file names', () => {
  it('writes the local time to the second, separated by "-"', () => {
    expect(exportTimePart(now)).toBe('2026-05-17-14-03-27');
    expect(exportTimePart(new Date(2026, 0, 2, 3, 4, 5, 0))).toBe('2026-01-02-03-04-05');
  });

  const macName = 'aa-bb-cc-dd-ee-01';
  // The serial number row passes the CAA ID first, so its result shows that preference decides,
  // not position.
  it.each([
    ['no container', undefined, macName],
    ['no Basic ID', container(), macName],
    [
      'only an ID of type none',
      container({
        basicIdMessage: basicIdTable(
          new BasicIDMessage({ uasId: new IDNone(), uaType: UAType.none }),
        ),
      }),
      macName,
    ],
    ['a CAA ID only', container({ basicIdMessage: basicIdTable(caaBasicId()) }), 'FIN-CAA-0001'],
    [
      'the serial number before a CAA ID',
      container({ basicIdMessage: basicIdTable(caaBasicId(), serialBasicId()) }),
      '1581F4XFC238S00D1234',
    ],
    [
      'path separators in the UAS ID',
      container({ basicIdMessage: basicIdTable(serialBasicId('../..\\etc/x')) }),
      '..-..-etc-x',
    ],
  ])('names an aircraft with %s', (_, latest, name) => {
    expect(createExportFilename(mac, latest, now)).toBe(`${name}-2026-05-17-14-03-27`);
  });

  // With a limit of 64 bytes, 16 emoji fill it exactly, while "x" and 31 "é" stop at 63 because
  // another "é" would make 65.
  it.each([
    ['../x', '..-x'],
    ['a:b', 'a-b'],
    ['\\ / : * ? " < > |', '- - - - - - - - -'],
    ['ID\u0000\u0007\u001b[2J\r\n\u007f\u009b', 'ID---[2J----'],
    ['gpx.\u202eexe', 'gpx.-exe'],
    ['line\u2028para\u2029lone\ud800', 'line-para-lone-'],
    ['Škoda-Ω-飞', 'Škoda-Ω-飞'],
    ['x'.repeat(200), 'x'.repeat(exportNameMaxBytes)],
    // Cut by UTF-8 bytes at a character boundary: 4 bytes each, then 2 bytes each.
    ['😀'.repeat(100), '😀'.repeat(exportNameMaxBytes / 4)],
    ['x' + 'é'.repeat(40), 'x' + 'é'.repeat((exportNameMaxBytes - 2) / 2)],
  ])('makes the hostile UAS ID %j a safe name part', (uasId, name) => {
    const latest = container({ basicIdMessage: basicIdTable(serialBasicId(uasId)) });
    const file = exportFileName(createExportFilename(mac, latest, now), 'csv');
    expect(file).toBe(`skyloom_export_${name}-2026-05-17-14-03-27.csv`);
    // The file system takes it as one name in the directory.
    const dir = mkdtempSync(join(temp, 'd-'));
    // A separator left in the name would make this write fail or land outside the fresh directory,
    // which must list exactly this one file.
    writeFileSync(join(dir, file), '');
    expect(readdirSync(dir)).toEqual([file]);
  });

  it('replaces the colons of a MAC address', () => {
    expect(createExportFilename(mac, undefined, now)).toBe('aa-bb-cc-dd-ee-01-2026-05-17-14-03-27');
  });

  it('puts the prefix and the extension around the name', () => {
    expect(exportFileName('all', 'csv')).toBe('skyloom_export_all.csv');
    expect(exportFileName('x-1', 'gpx')).toBe('skyloom_export_x-1.gpx');
  });
});
