/*
 * Checks the CSV writer against exact strings first, then by reading its output back with
 * csv-parse, a separate implementation of the format. The read-back cases compare whole tables, so
 * a quoting slip that shifts or splits a cell shows up as a difference. The last case feeds the
 * writer with rows from the logger instead of handmade ones.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { UnitsConversionService } from '../analysis/units-conversion-service';
import { UnitsSettingsState } from '../analysis/units-settings-state';
import { CSVLogger } from './csv-logger';
import { csvCell, writeCsv } from './csv-writer';
import {
  container,
  locationMessage,
  operatorIdMessage,
  selfIdMessage,
} from '../testing/remote-id-messages';

/**
 * With relaxColumnCount off, the parser throws when a row's cell count differs from the rows
 * before it, so a stray separator fails the test even before the comparison.
 */
const readBack = (text: string): string[][] => parse(text, { relaxColumnCount: false });

describe('CSV writer', () => {
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\r\nlines', '"two\r\nlines"'],
    ['lf\nonly', '"lf\nonly"'],
    ['cr\ronly', '"cr\ronly"'],
    ["it's", "it's"],
  ])('writes the cell %j as %j', (text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });

  it('separates rows by CR LF with no line end after the last', () => {
    expect(
      writeCsv([
        ['a', 'b'],
        ['c', ''],
      ]),
    ).toBe('a,b\r\nc,');
    expect(writeCsv([])).toBe('');
  });

  it('reads back cell for cell, awkward cells included', () => {
    // The cell holding two quotes is written as six: both inner quotes doubled, plus the enclosing
    // pair.
    const rows = [
      ['Operator ID', 'Description', 'n'],
      ['FIN,87', 'say "hi", then\r\nleave', '10.0'],
      ['', '""', '-0.5'],
    ];
    expect(readBack(writeCsv(rows))).toEqual(rows);
  });

  it('a whole export reads back as the logger made it', () => {
    const logger = CSVLogger.forSettings(new UnitsSettingsState(), new UnitsConversionService());
    const history = [
      container({ locationMessage: locationMessage() }),
      container({
        locationMessage: locationMessage(),
        operatorIdMessage: operatorIdMessage('FIN,87astrdge12k8'),
        selfIdMessage: selfIdMessage('He said "go"'),
      }),
    ];
    const rows = logger.createCSV(history, true);
    const text = writeCsv(rows);
    expect(text).toContain(',"FIN,87astrdge12k8",');
    expect(text).toContain(',"He said ""go""",');
    expect(readBack(text)).toEqual(rows);
  });
});
