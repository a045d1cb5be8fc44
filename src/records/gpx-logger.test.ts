/*
 * Checks the GPX writer in three ways: against exact text for a hand-made history, by a read-back
 * through gpsbabel, and against the GPX 1.1 schema with xmllint. The `at` helper wraps a
 * coordinate pair in a container, and both external checks write into one temporary directory that
 * is removed at the end. The two tools are probed while the module loads, so a missing one skips
 * its block instead of failing it.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { Location } from '../odid';
import { container, locationMessage } from '../testing/remote-id-messages';
import { gpxDecimal, GPXLogger } from './gpx-logger';

const at = (latitude: number, longitude: number) =>
  container({ locationMessage: locationMessage({ location: new Location(latitude, longitude) }) });

describe('GPXLogger.createGPX', () => {
  it('writes one empty trkpt per container with a valid position, LF after every line', () => {
    // Three of the eight containers give a line: the first and the repeated last two. A latitude
    // or longitude of exactly 0 counts as no position here, 91 and -180.5 are out of range, and
    // 180 comes out as -180.0.
    const history = [
      at(49.0123456, 16.5),
      container(),
      at(0, 16.5),
      at(49.5, 0),
      at(91, 16.5),
      at(49.5, -180.5),
      at(-90, 180),
      at(-90, 180),
    ];
    expect(new GPXLogger().createGPX(history)).toBe(
      '<?xml version="1.0" encoding="UTF-8" standalone="no"?>\n' +
        '<gpx version="1.1" creator="Skyloom" xmlns="http://www.topografix.com/GPX/1/1">\n' +
        '  <trk>\n' +
        '    <trkseg>\n' +
        '      <trkpt lat="49.0123456" lon="16.5"/>\n' +
        '      <trkpt lat="-90.0" lon="-180.0"/>\n' +
        '      <trkpt lat="-90.0" lon="-180.0"/>\n' +
        '    </trkseg>\n' +
        '  </trk>\n' +
        '</gpx>\n',
    );
  });

  it('keeps an empty trkseg when no position is valid', () => {
    expect(new GPXLogger().createGPX([container()])).toContain('    <trkseg>\n    </trkseg>\n');
  });

  // For 5e-7 the point lands at 1 - 7 = -6, so six zeros go between "0." and the 5. For 1.5e22 it
  // lands at 23, so the digits "15" get 21 zeros.
  it.each([
    [16.5, '16.5'],
    [50, '50.0'],
    [5e-7, '0.0000005'],
    [-1.2345e-7, '-0.00000012345'],
    [1.5e22, '15000000000000000000000.0'],
  ])('writes %d without an exponent as %s', (value, text) => {
    expect(gpxDecimal(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

/**
 * A program that cannot be started is reported in `error` rather than thrown, so undefined means
 * it ran, whatever its exit code.
 */
const gpsbabel = spawnSync('gpsbabel', ['-V']).error === undefined;
const xmllint = spawnSync('xmllint', ['--version']).error === undefined;
const gpxSchema = fileURLToPath(new URL('./fixtures/gpx-1.1.xsd', import.meta.url));
const temp = mkdtempSync(join(tmpdir(), 'skyloom-gpx-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

describe.skipIf(!gpsbabel)('GPX read back by gpsbabel (skipped: gpsbabel is not on PATH)', () => {
  it('keeps every track point, repeats and tiny coordinates included', () => {
    const points: [number, number][] = [];
    for (let i = 0; i < 200; i++) points.push([49 + i * 1e-5, 16.5 - i * 3e-7]);
    // Adjacent repeats would reveal a merge of equal points; the last two pairs hold values that
    // plain number text would write with an exponent.
    points.push([49, 16.5], [49, 16.5], [-5e-7, 179.9999999], [89.9999999, -2e-7]);
    const file = join(temp, 'track.gpx');
    writeFileSync(file, new GPXLogger().createGPX(points.map(([lat, lon]) => at(lat, lon))));
    const out = execFileSync('gpsbabel', ['-t', '-i', 'gpx', '-f', file, '-o', 'gpx', '-F', '-'], {
      encoding: 'utf8',
    });
    const read = [...out.matchAll(/<trkpt lat="([^"]+)" lon="([^"]+)"/g)].map((m) => [
      Number(m[1]),
      Number(m[2]),
    ]);
    expect(read).toHaveLength(points.length);
    read.forEach(([lat, lon], i) => {
      expect(lat).toBeCloseTo(points[i][0], 9);
      expect(lon).toBeCloseTo(points[i][1], 9);
    });
  });
});

describe.skipIf(!xmllint)(
  'GPX against the GPX 1.1 schema (skipped: xmllint is not on PATH)',
  () => {
    const validate = (text: string) => {
      const file = join(temp, 'schema.gpx');
      writeFileSync(file, text);
      // A refused document ends with a non-zero status, which `spawnSync` returns and
      // `execFileSync` would throw.
      return spawnSync('xmllint', ['--noout', '--schema', gpxSchema, file], { encoding: 'utf8' });
    };

    it('accepts an export with edge positions, and an empty one', () => {
      const edges: [number, number][] = [
        [49.0123456, 16.5],
        [90, 180],
        [-90, -180],
        [5e-7, -2e-7],
        [-89.9999999, 179.9999999],
      ];
      for (const history of [edges.map(([lat, lon]) => at(lat, lon)), [container()]]) {
        const result = validate(new GPXLogger().createGPX(history));
        expect(result.stderr).toContain('validates');
        expect(result.status).toBe(0);
      }
    });

    // Guards the test above: if the schema were not applied, this document would pass too.
    it('is strict enough to refuse a document without the creator', () => {
      const result = validate(new GPXLogger().createGPX([]).replace(' creator="Skyloom"', ''));
      expect(result.stderr).toContain("'creator' is required");
      expect(result.status).not.toBe(0);
    });
  },
);
