import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSettingsStore, SettingsStores } from '../settings/settings-store';
import { MemoryDocuments } from '../platform/documents/memory-documents';
import type { SettingsStore } from '../settings/stores';
import { Logger } from '../core/logger';
import { MemoryAssetLoader } from '../platform/assets/memory-assets';
import { findNodeDocuments } from '../platform/documents/node-documents';
import { FakeHttpClient } from '../platform/http/fake-http';
import { AircraftModelInfo } from './aircraft-model-info';
import { FlagCDNRestClient } from '../records/flag-rest-client';
import { TarnwellRestClient } from '../records/tarnwell-rest-client';
import { AircraftMetadataCubit, type AircraftMetadataState } from './aircraft-metadata-cubit';
import { MapSettingsStore } from '../settings/test-stores';

const modelsBase = 'https://models.test/';
const flagsBase = 'https://flags.test/';
const modelUrl = (serial: string) =>
  `${modelsBase}?${new URLSearchParams({ serial_number: serial }).toString()}`;
const flagUrl = (alpha2: string) => `${flagsBase}h20/${alpha2}.png`;
const countryCodes = JSON.stringify({ CZE: 'CZ', FIN: 'FI' });
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255, 7]);
const runtime = { name: 'Node.js', version: '20' };

let http: FakeHttpClient;
let warnings: string[];
let stopLogging: () => void;
let dir: string;

beforeEach(async () => {
  http = new FakeHttpClient();
  warnings = [];
  stopLogging = Logger.onRecord((r) => r.level === 'WARNING' && warnings.push(r.message));
  dir = await mkdtemp(join(tmpdir(), 'skyloom-metadata-'));
});

afterEach(async () => {
  stopLogging();
  await rm(dir, { recursive: true, force: true });
});

/** A holder as start-up makes it, created and waited for. */
async function createCubit(
  settings: SettingsStore = new MapSettingsStore(),
  assets = new MemoryAssetLoader({ 'assets/country_codes/country_codes.json': countryCodes }),
) {
  const cubit = new AircraftMetadataCubit({
    settings,
    modelInfoClient: new TarnwellRestClient({ baseUrl: modelsBase, httpClient: http, runtime }),
    flagClient: new FlagCDNRestClient({ baseUrl: flagsBase, httpClient: http, runtime }),
    assets,
  });
  await cubit.create();
  const published: AircraftMetadataState[] = [];
  cubit.stream.listen((s) => published.push(s));
  return { cubit, published };
}

/** The settings file in the temporary directory, opened anew as after a restart. */
const settingsFile = () => new FileSettingsStore('skyloom', findNodeDocuments(dir));
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('labels', () => {
  it('keeps an added label across a restart, and a deleted one stays deleted', async () => {
    const first = await createCubit(settingsFile());
    await first.cubit.addAircraftLabel('aa:bb:cc:dd:ee:01', 'My quad');
    await first.cubit.addAircraftLabel('aa:bb:cc:dd:ee:02', 'Neighbour');
    expect(first.cubit.getAircraftLabel('aa:bb:cc:dd:ee:01')).toBe('My quad');
    await first.cubit.deleteAircraftLabel('aa:bb:cc:dd:ee:02');
    await flush();
    expect(first.published).toHaveLength(3);

    const second = await createCubit(settingsFile());
    expect([...second.cubit.state.aircraftLabels]).toEqual([['aa:bb:cc:dd:ee:01', 'My quad']]);
  });

  it("two tabs keep each other's labels, models and flags, and each shows what the other wrote", async () => {
    // Two tabs: two stores on one settings file, each told when the other writes.
    const docs = new MemoryDocuments();
    const tab = () => new SettingsStores(async () => docs).open();
    http.respond(modelUrl('S-B'), 200, '{"maker": "Tarnwell", "model": "T1"}');
    const a = await createCubit(tab());
    const b = await createCubit(tab());
    await a.cubit.addAircraftLabel('aa:01', 'first');
    await b.cubit.addAircraftLabel('aa:02', 'second');
    await b.cubit.fetchModelInfo('S-B');
    await b.cubit.fetchFlagForAlpha3Code('XYZ');
    await a.cubit.addAircraftLabel('aa:03', 'third');
    await a.cubit.deleteAircraftLabel('aa:01');
    const file = JSON.parse(docs.text('skyloom')!);
    expect(JSON.parse(file.labels)).toEqual({ 'aa:02': 'second', 'aa:03': 'third' });
    expect(Object.keys(JSON.parse(file.model_info))).toEqual(['S-B']);
    expect(JSON.parse(file.flags)).toEqual({ XYZ: null });
    // Tab A has B's labels from its own writes; each reads the rest when told of the other's.
    expect([...a.cubit.state.aircraftLabels]).toEqual([
      ['aa:02', 'second'],
      ['aa:03', 'third'],
    ]);
    expect(b.cubit.getAircraftLabel('aa:03')).toBeUndefined();
    docs.changedElsewhere();
    await flush();
    expect([...b.cubit.state.aircraftLabels]).toEqual([...a.cubit.state.aircraftLabels]);
    expect(a.cubit.getModelInfo('S-B')?.maker).toBe('Tarnwell');
    expect([...a.cubit.state.countryCodeFlags]).toEqual([['XYZ', null]]);
  });

  it('shows a label it could not store no longer, and keeps the stored one', async () => {
    const settings = new MapSettingsStore({ labels: '{"aa:01":"kept"}' });
    const { cubit } = await createCubit(settings);
    settings.failWrites = true;
    await expect(cubit.addAircraftLabel('aa:02', 'lost')).rejects.toThrow('disk full');
    await expect(cubit.deleteAircraftLabel('aa:01')).rejects.toThrow('disk full');
    expect([...cubit.state.aircraftLabels]).toEqual([['aa:01', 'kept']]);
  });

  it('starts with what can be read of damaged saved tables', async () => {
    const settings = new MapSettingsStore();
    settings.values.set('labels', '{"a": "ok", "b": 5');
    settings.values.set('model_info', JSON.stringify({ S1: { maker: 'X' }, S2: { model: 'Y' } }));
    settings.values.set('flags', JSON.stringify({ CZE: [1, 2], FIN: [300], XXX: null }));
    const { cubit } = await createCubit(settings);

    expect(cubit.state.aircraftLabels.size).toBe(0);
    expect([...cubit.state.aircraftModelInfo.keys()]).toEqual(['S1']);
    expect([...cubit.state.countryCodeFlags]).toEqual([
      ['CZE', Uint8Array.from([1, 2])],
      ['XXX', null],
    ]);
    expect(warnings).toHaveLength(3);
  });
});

describe('fetchModelInfo', () => {
  it('stores and saves the model of a known serial number', async () => {
    http.respond(modelUrl('1596A ABC'), 200, '{"maker": "Tarnwell", "model": null}');
    const settings = new MapSettingsStore();
    const { cubit, published } = await createCubit(settings);
    await cubit.fetchModelInfo('1596A ABC');
    await flush();

    expect(published.map((s) => s.fetchInProgress)).toEqual([true, false]);
    expect(cubit.getModelInfo('1596A ABC')).toEqual(new AircraftModelInfo('Tarnwell'));
    expect(JSON.parse(settings.values.get('model_info') as string)).toEqual({
      '1596A ABC': { maker: 'Tarnwell', model: null },
    });
  });

  it('leaves the table unchanged for a serial number the service does not know', async () => {
    const { cubit, published } = await createCubit();
    const before = cubit.state.aircraftModelInfo;
    await cubit.fetchModelInfo('UNKNOWN1');
    await flush();
    expect(cubit.state.aircraftModelInfo).toBe(before);
    expect(cubit.state.fetchInProgress).toBe(false);
    expect(published.map((s) => s.fetchInProgress)).toEqual([true, false]);
    expect(warnings).toEqual(['Aircraft model info for UNKNOWN1 is unknown']);
  });

  it('logs network failures and passes other failures on, clearing fetchInProgress', async () => {
    http.fail(modelUrl('NET1'), 'connection refused');
    http.respond(modelUrl('BAD1'), 200, '{"model": "no maker"}');
    const { cubit } = await createCubit();

    await cubit.fetchModelInfo('NET1');
    expect(warnings).toEqual([
      'Failed to fetch aircraft model info for NET1, HttpClientException: connection refused',
    ]);
    expect(cubit.state.fetchInProgress).toBe(false);

    await expect(cubit.fetchModelInfo('BAD1')).rejects.toThrow(/maker/);
    expect(cubit.state.fetchInProgress).toBe(false);
    expect(cubit.state.aircraftModelInfo.size).toBe(0);
  });

  it('clearModelInfo deletes the saved table', async () => {
    http.respond(modelUrl('S1'), 200, '{"maker": "X", "model": "Y"}');
    const settings = new MapSettingsStore();
    const { cubit } = await createCubit(settings);
    await cubit.fetchModelInfo('S1');
    await cubit.clearModelInfo();
    expect(settings.values.has('model_info')).toBe(false);
    expect(cubit.state.aircraftModelInfo.size).toBe(0);
  });
});

describe('fetchFlagForAlpha3Code', () => {
  it('fetches the flag by its two-letter code, stores it and keeps it across a restart', async () => {
    http.respond(flagUrl('cz'), 200, png);
    const first = await createCubit(settingsFile());
    await first.cubit.fetchFlagForAlpha3Code('CZE');
    expect(first.cubit.state.getFlag('CZE')).toEqual(png);
    expect(first.cubit.state.fetchInProgress).toBe(false);

    const second = await createCubit(settingsFile());
    expect(second.cubit.state.getFlag('CZE')).toEqual(png);
    await second.cubit.fetchFlagForAlpha3Code('CZE');
    expect(http.requests).toHaveLength(1);
  });

  it('waits for a country-code table that is still loading instead of failing the look-up', async () => {
    http.respond(flagUrl('fi'), 200, png);
    const assets = new MemoryAssetLoader({
      'assets/country_codes/country_codes.json': countryCodes,
    });
    let release = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    const loadText = assets.loadText.bind(assets);
    assets.loadText = async (path) => (await slow, loadText(path));
    const { cubit } = await createCubit(new MapSettingsStore(), assets);
    const lookUp = cubit.fetchFlagForAlpha3Code('FIN');
    release();
    await lookUp;
    expect(cubit.state.getFlag('FIN')).toEqual(png);
    expect(warnings).toEqual([]);
  });

  it('stores a code missing from the table as invalid and never looks it up again', async () => {
    const first = await createCubit(settingsFile());
    await first.cubit.fetchFlagForAlpha3Code('ZZZ');
    await flush();
    expect(first.cubit.state.countryCodeFlags.has('ZZZ')).toBe(true);
    expect(first.cubit.state.getFlag('ZZZ')).toBeUndefined();
    expect(first.published.map((s) => s.fetchInProgress)).toEqual([true, false]);
    expect(warnings).toEqual([
      'Failed to fetch flag for ZZZ, Error: "ZZZ" is not in the country-code table',
    ]);

    await first.cubit.fetchFlagForAlpha3Code('ZZZ');
    const second = await createCubit(settingsFile());
    await second.cubit.fetchFlagForAlpha3Code('ZZZ');
    await flush();
    expect(second.cubit.state.countryCodeFlags.get('ZZZ')).toBeNull();
    expect(second.published).toEqual([]);
    expect(warnings).toHaveLength(1);
    expect(http.requests).toEqual([]);
  });

  it('records nothing when the server has no image, so the next call asks again', async () => {
    const { cubit } = await createCubit();
    await cubit.fetchFlagForAlpha3Code('FIN');
    expect(cubit.state.countryCodeFlags.has('FIN')).toBe(false);
    expect(cubit.state.fetchInProgress).toBe(false);
    expect(warnings).toEqual(['Unable to fetch flag for country code FI']);

    http.respond(flagUrl('fi'), 200, png);
    await cubit.fetchFlagForAlpha3Code('FIN');
    expect(http.requests.map((r) => r.url)).toEqual([flagUrl('fi'), flagUrl('fi')]);
    expect(cubit.state.getFlag('FIN')).toEqual(png);
  });

  it('logs and passes on a failing flag request, clearing fetchInProgress', async () => {
    http.fail(flagUrl('cz'), 'no route');
    const { cubit } = await createCubit();
    await expect(cubit.fetchFlagForAlpha3Code('CZE')).rejects.toThrow('no route');
    expect(warnings).toEqual(['Failed to fetch flag for CZE, HttpClientException: no route']);
    expect(cubit.state.fetchInProgress).toBe(false);
    expect(cubit.state.countryCodeFlags.has('CZE')).toBe(false);
  });

  it('marks no code invalid while the country-code table could not be loaded', async () => {
    const settings = new MapSettingsStore();
    const { cubit } = await createCubit(settings, new MemoryAssetLoader());
    await cubit.fetchFlagForAlpha3Code('CZE');
    expect(cubit.state.countryCodeFlags.has('CZE')).toBe(false);
    expect(cubit.state.fetchInProgress).toBe(false);
    expect(settings.values.has('flags')).toBe(false);
    expect(warnings.at(-1)).toMatch(/^Failed to fetch flag for CZE, AssetNotFoundError/);
  });
});
