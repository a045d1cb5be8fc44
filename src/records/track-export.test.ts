/*
 * Builds a flight by folding messages into containers, turns it into an aircraft track, and checks
 * the KML and GeoJSON made from it. The KML has to pass xmllint before it is parsed and compared,
 * while the GeoJSON is validated against a published schema. One text with markup and a control
 * character runs through both formats, because XML has to replace what JSON can escape.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { Ajv } from 'ajv';
import { afterAll, describe, expect, it } from 'vitest';
import { MessageContainerAuthenticityStatus } from '../aircraft/authenticity-status';
import type { MessageContainer } from '../aircraft/message-container';
import { MessageSource } from '../receiver/protocol/message-source';
import { Location, BasicIDMessage, SerialNumber, UAType } from '../odid';
import {
  container,
  locationMessage,
  operatorIdMessage,
  systemMessage,
} from '../testing/remote-id-messages';
import { aircraftTrack } from './aircraft-track';
import { createGeoJson } from './geojson-writer';
import { createKml, xmlText } from './kml-writer';

const dir = mkdtempSync(join(tmpdir(), 'skyloom-tracks-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * The parser gives a plain value for an element that occurs once; these names come as arrays even
 * then, so the tests can index and count them.
 */
const lists = new Set(['Placemark', 'Folder', 'when', 'gx:coord']);
/**
 * Tag values stay text, so "20.0" is not turned into the number 20.
 */
const xml = new XMLParser({ parseTagValue: false, isArray: (name) => lists.has(name) });
// Markup, a quote, a control character and a right-to-left override: text from the air.
const hostile = `<b>&"x'\u0001\u202e`;

/** A flight as the intake builds it: Basic ID, three positions, the operator's System message. */
function flight(geodetic: (number | undefined)[] = [150.5, 151, 152.5]): MessageContainer[] {
  const start = Date.UTC(2024, 4, 17, 12, 0, 0);
  let current = container({ macAddress: '60:60:1F:00:00:01', updatedAt: new Date(start) });
  const history: MessageContainer[] = [];
  // Every call adds one history entry; when `update` yields nothing, the previous container is
  // added again.
  const fold = (message: Parameters<MessageContainer['update']>[0], at: number) => {
    current = current.update(message, at, -60, MessageSource.WifiBeacon) ?? current;
    history.push(current);
  };
  // The identity messages come before the first position and the System message after the last, so
  // the history has six entries but only three new positions. The tests expect three points, at
  // seconds 1 to 3.
  fold(new BasicIDMessage({ uasId: new SerialNumber(hostile), uaType: UAType.aeroplane }), start);
  fold(operatorIdMessage('FIN87astrdge12k8'), start + 10);
  geodetic.forEach((altitude, i) => {
    // The coordinate lists have three entries, so `geodetic` may hold at most three altitudes.
    const location = new Location([60.1, 60.101, 60.102][i], [24.9, 24.901, 24.902][i]);
    fold(locationMessage({ location, geodeticAltitude: altitude }), start + 1000 * (i + 1));
  });
  fold(
    systemMessage({ operatorLocation: new Location(60.09, 24.89), operatorAltitude: 20 }),
    start + 5000,
  );
  return history;
}

const track = (history = flight()) =>
  aircraftTrack('60:60:1F:00:00:01', history, MessageContainerAuthenticityStatus.suspicious);

function parseKml(text: string) {
  // A random name keeps the files of separate calls apart in the shared directory.
  const path = join(dir, `t${Math.random()}.kml`);
  writeFileSync(path, text);
  // xmllint fails on anything that is not well-formed XML.
  execFileSync('xmllint', ['--noout', path]);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const parsed: any = xml.parse(text);
  // The parser leaves attributes out by default, so the namespace declarations do not show up as
  // keys.
  expect(Object.keys(parsed.kml)).toEqual(['Document']);
  return parsed.kml.Document;
}

describe('KML tracks', () => {
  it('write a gx:Track with one when and one gx:coord per position, absolute altitudes', () => {
    const doc = parseKml(createKml([track()], 'x'));
    // A single aircraft gets no folder: its path and its operator lie directly in the document, in
    // this order.
    const [path, operator] = doc.Placemark;
    const gxTrack = path['gx:Track'];
    expect(gxTrack.when).toEqual(
      [1, 2, 3].map((s) => new Date(Date.UTC(2024, 4, 17, 12, 0, s)).toISOString()),
    );
    // KML puts longitude before latitude, and the whole altitude 151 is written as "151.0".
    expect(gxTrack['gx:coord']).toEqual([
      '24.9 60.1 150.5',
      '24.901 60.101 151.0',
      '24.902 60.102 152.5',
    ]);
    expect(gxTrack.altitudeMode).toBe('absolute');
    expect(doc.Placemark).toHaveLength(2);
    expect(operator.Point.coordinates).toBe('24.89,60.09,20.0');
  });

  it('keep text from the air as text, with what XML cannot hold replaced', () => {
    const doc = parseKml(createKml([track()], hostile));
    // Parsing turns the entities back into the original markup. Only U+0001 is lost; the override
    // character U+202E is allowed in XML and stays.
    expect(doc.Placemark[0].description).toBe(
      `UAS ID: <b>&"x'\ufffd\u202e\nOperator ID: FIN87astrdge12k8\nVerdict: suspicious\n` +
        'MAC address: 60:60:1F:00:00:01',
    );
    expect(doc.name).toBe(`<b>&"x'\ufffd\u202e`);
    // The two lone surrogates are replaced one by one, while the valid pair at the end survives.
    expect(xmlText('a\ud800b\udc00\ud83d\ude00')).toBe('a\ufffdb\ufffd\ud83d\ude00');
  });

  it('put a path on the ground when a position lacks its geodetic altitude', () => {
    const gxTrack = parseKml(createKml([track(flight([150, undefined, 152]))], 'x')).Placemark[0][
      'gx:Track'
    ];
    expect(gxTrack.altitudeMode).toBe('clampToGround');
    // Once one altitude is missing, the whole path is written with 0, the points at 150 and 152
    // included.
    expect(gxTrack['gx:coord'][1]).toBe('24.901 60.101 0');
  });

  it('hold every aircraft in a folder of its own in one document', () => {
    // This aircraft has neither a name, a position nor an operator: its folder falls back to the
    // MAC address and its track has no coordinates.
    const other = aircraftTrack('AA:00:00:00:00:02', [
      container({ macAddress: 'AA:00:00:00:00:02' }),
    ]);
    const doc = parseKml(createKml([track(), other], 'Skyloom aircraft'));
    expect(doc.Folder.map((f: { name: string }) => f.name)).toEqual([
      `<b>&"x'\ufffd\u202e`,
      'AA:00:00:00:00:02',
    ]);
    expect(doc.Folder[1].Placemark[0]['gx:Track']['gx:coord']).toBeUndefined();
  });
});

describe('GeoJSON tracks', () => {
  // An ES module has no `require` of its own, so one is made to load the JSON schema from the
  // package.
  const require = createRequire(import.meta.url);
  const schema = require('geojson-schema/FeatureCollection.json');
  // In strict mode Ajv throws on schema keywords it does not know; here they are tolerated.
  const validate = new Ajv({ strict: false }).compile(schema);

  it('are a FeatureCollection that passes the GeoJSON schema: path with coordTimes, operator point', () => {
    const single = aircraftTrack('AA:00:00:00:00:02', [
      container({ macAddress: 'AA:00:00:00:00:02', locationMessage: locationMessage() }),
    ]);
    const text = createGeoJson([track(), single]);
    const collection = JSON.parse(text);
    expect(validate(collection), JSON.stringify(validate.errors)).toBe(true);
    // Two aircraft give three features, since only the first has an operator.
    const [path, operator, point] = collection.features;
    expect(path.geometry).toEqual({
      type: 'LineString',
      coordinates: [
        [24.9, 60.1, 150.5],
        [24.901, 60.101, 151],
        [24.902, 60.102, 152.5],
      ],
    });
    // The identifier has to come back unchanged, control character included, unlike in KML.
    expect(path.properties).toMatchObject({
      role: 'aircraft',
      uasId: hostile,
      operatorId: 'FIN87astrdge12k8',
      verdict: 'suspicious',
      coordTimes: [1, 2, 3].map((s) => new Date(Date.UTC(2024, 4, 17, 12, 0, s)).toISOString()),
    });
    expect(operator).toMatchObject({
      geometry: { type: 'Point', coordinates: [24.89, 60.09, 20] },
      properties: { role: 'operator' },
    });
    // One position cannot be a line.
    expect(point.geometry.type).toBe('Point');
    // The exact text, escaped by JSON: no raw control character in the file.
    // eslint-disable-next-line no-control-regex
    expect(text).not.toMatch(/[\u0000-\u001f](?<!\n)/);
  });
});
