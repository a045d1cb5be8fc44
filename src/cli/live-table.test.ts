import { describe, expect, it } from 'vitest';
import { AircraftState } from '../aircraft/aircraft-state';
import type { MessageContainer } from '../aircraft/message-container';
import { MessageSource } from '../receiver/protocol/message-source';
import { MessageContainerAuthenticityStatus } from '../aircraft/authenticity-status';
import { UnitsConversionService } from '../analysis/units-conversion-service';
import { UnitsSettingsCubit } from '../analysis/units-settings-cubit';
import { SettingsKeys } from '../settings/keys';
import { MapSettingsStore } from '../settings/test-stores';
import {
  BasicIDMessage,
  HeightType,
  HorizontalAccuracy,
  IDNone,
  Location,
  LocationMessage,
  OperationalStatus,
  SpeedAccuracy,
  UAType,
  VerticalAccuracy,
} from '../odid';
import { renderLiveTable, type LiveTableInput } from './live-table';
import { aircraftLine, summarize } from './summary';
import { container as containerOf, serialBasicId } from '../testing/remote-id-messages';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);

function location(latitude: number, longitude: number): LocationMessage {
  return new LocationMessage({
    status: OperationalStatus.airborne,
    heightType: HeightType.aboveTakeoff,
    direction: 90,
    horizontalSpeed: 10,
    verticalSpeed: 0,
    location: new Location(latitude, longitude),
    height: 100,
    verticalAccuracy: VerticalAccuracy.meters_3,
    horizontalAccuracy: HorizontalAccuracy.meters_3,
    baroAltitudeAccuracy: VerticalAccuracy.meters_3,
    speedAccuracy: SpeedAccuracy.meterPerSecond_1,
    timestamp: 1000,
  });
}

/** A sender's history from its messages, each received `stepMs` after the last. */
function history(mac: string, messages: object[], lastAt: number, stepMs = 1000) {
  let container = containerOf({
    macAddress: mac,
    updatedAt: new Date(lastAt),
    messageSource: MessageSource.WifiNan,
    rssi: -70,
  });
  const versions: MessageContainer[] = [];
  messages.forEach((message, i) => {
    const at = lastAt - (messages.length - 1 - i) * stepMs;
    container = container.update(message as never, at, -70 - i, MessageSource.WifiNan)!;
    versions.push(container);
  });
  return versions;
}

const serial = serialBasicId;

function registry(): AircraftState {
  const state = new AircraftState();
  state.packHistory.set(
    'AA:00:00:00:00:01',
    history('AA:00:00:00:00:01', [serial('1581F5BKD'), location(50.1, 14.4)], NOW - 3400),
  );
  state.authenticityStatus.set('AA:00:00:00:00:01', MessageContainerAuthenticityStatus.trusted);
  // Its UAS ID carries a terminal escape; it has no position yet.
  state.packHistory.set(
    'AA:00:00:00:00:02',
    history('AA:00:00:00:00:02', [serial('EVIL\x1b[2J')], NOW),
  );
  return state;
}

async function input(units: Record<string, unknown> = {}): Promise<LiveTableInput> {
  return {
    state: registry(),
    nowMs: NOW,
    units: await UnitsSettingsCubit.create(
      new MapSettingsStore(units),
      new UnitsConversionService(),
    ),
    receiver: 'Simulated PERCH (USB): connected, receiving',
    messages: 3,
    framesDropped: 1,
  };
}

describe('renderLiveTable', () => {
  it('shows a header, the columns and one line per aircraft in registry order', async () => {
    const lines = renderLiveTable({
      ...(await input()),
      anomalous: (mac) => mac === 'AA:00:00:00:00:01',
    });
    expect(lines[0]).toBe(
      'Simulated PERCH (USB): connected, receiving  |  2 aircraft, 3 messages, 1 frames dropped',
    );
    expect(lines[2].split(/\s{2,}/)).toEqual([
      'UAS ID',
      'MAC',
      'SOURCE',
      'RSSI',
      'POSITION',
      'HEIGHT',
      'SPEED',
      'VERDICT',
      '!',
      'AGE',
    ]);
    expect(lines[3].split(/\s{2,}/)).toEqual([
      '1581F5BKD',
      'AA:00:00:00:00:01',
      'WifiNan',
      '-71 dBm',
      '50.10000, 14.40000',
      '100.0 m',
      '10.0 m/s',
      'trusted',
      '!',
      '3 s',
    ]);
    // Text from the air cannot steer the terminal; what is unknown says so.
    expect(lines[4].split(/\s{2,}/)).toEqual([
      'EVIL?[2J',
      'AA:00:00:00:00:02',
      'WifiNan',
      '-70 dBm',
      'Unknown',
      'Unknown',
      'Unknown',
      '-',
      '0 s',
    ]);
    expect(lines).toHaveLength(5);
  });

  it('shows heights and speeds in the stored units', async () => {
    const lines = renderLiveTable(
      await input({ [SettingsKeys.unitAltitude.key]: 'ft', [SettingsKeys.unitSpeed.key]: 'kt' }),
    );
    expect(lines[3]).toContain('328.1 ft');
    expect(lines[3]).toContain('19.4 kt');
  });

  it('fits the terminal: long lines are cut and extra aircraft are counted', async () => {
    const lines = renderLiveTable({ ...(await input()), columns: 40, rows: 5 });
    expect(lines.every((line) => line.length <= 40)).toBe(true);
    // Four lines on five rows: the cursor's line stays free, so the screen does not scroll.
    expect(lines.slice(3)).toEqual(['... and 2 more aircraft']);
    expect(renderLiveTable({ ...(await input()), rows: 6 })).toHaveLength(5);
  });

  it('drops and narrows columns by priority to the terminal width', async () => {
    const base = { ...(await input()), anomalous: () => true };
    const state = new AircraftState();
    const mac = 'AA:00:00:00:00:09';
    // The longest a serial number gets, far from the equator, with the longest verdict.
    state.packHistory.set(
      mac,
      history(
        mac,
        [serial('1581F5BKD2RFV00A0123'), location(-33.86785, -151.20732)],
        NOW - 125_000,
      ),
    );
    state.authenticityStatus.set(mac, MessageContainerAuthenticityStatus.counterfeit);
    const titles = (lines: string[]) => lines[2].split(/\s{2,}/);

    const wide = renderLiveTable({ ...base, state, columns: 200 });
    expect(titles(wide)).toHaveLength(10);
    const at80 = renderLiveTable({ ...base, state, columns: 80 });
    expect(titles(at80)).toEqual(['UAS ID', 'POSITION', 'HEIGHT', 'VERDICT', '!', 'AGE']);
    expect(at80[3].split(/\s{2,}/)).toEqual([
      '1581F5BKD2RFV00A0123',
      '-33.86785, -151.20732',
      '100.0 m',
      'counterfeit',
      '!',
      '125 s',
    ]);
    expect(at80.slice(2).every((line) => line.length <= 80)).toBe(true);
    // Narrower still: the UAS ID gives way before the other five.
    const at64 = renderLiveTable({ ...base, state, columns: 64 });
    expect(titles(at64)).toEqual(['UAS ID', 'POSITION', 'HEIGHT', 'VERDICT', '!', 'AGE']);
    expect(at64[3]).toMatch(/^1581F5BK… {2}-33/);
    expect(at64.every((line) => line.length <= 64)).toBe(true);
    // A wider terminal gets the next column back.
    expect(titles(renderLiveTable({ ...base, state, columns: 90 }))).toContain('SPEED');
  });

  it('shows bidirectional and invisible format characters of a UAS ID as "?"', async () => {
    const base = await input();
    const state = new AircraftState();
    const mac = 'AA:00:00:00:00:0A';
    state.packHistory.set(mac, history(mac, [serial('AB\u202EDC\u200B\u2066E')], NOW));
    expect(renderLiveTable({ ...base, state })[3]).toMatch(/^AB\?DC\?\?E /);
  });

  it('says so while there is no aircraft', async () => {
    const lines = renderLiveTable({ ...(await input()), state: new AircraftState() });
    expect(lines.at(-1)).toBe('(no aircraft yet)');
  });
});

describe('summarize', () => {
  it('takes UAS IDs in table order, the newest valid location and the verdict by name', () => {
    const state = new AircraftState();
    const mac = 'AA:00:00:00:00:03';
    const noFix = new LocationMessage({ ...location(0, 0).toFields(), location: undefined });
    state.packHistory.set(
      mac,
      history(
        mac,
        [
          new BasicIDMessage({ uasId: new IDNone(), uaType: UAType.none }),
          serial('SN-1'),
          location(50.2, 14.5),
          noFix,
        ],
        NOW,
      ),
    );
    state.authenticityStatus.set(mac, MessageContainerAuthenticityStatus.counterfeit);
    const jump = { kind: 'teleport', detail: 'Jumped 2.0 km', since: '2024-05-17T12:00:00.000Z' };
    const summary = summarize(
      state,
      { frames: 5, framesDropped: 1, messages: 4 },
      undefined,
      (m) => (m === mac ? [jump] : []),
    );
    expect(aircraftLine(summary.aircraft[0])).toMatch(/ {2}! teleport$/);
    expect(summary).toEqual({
      frames: 5,
      framesDropped: 1,
      messages: 4,
      aircraft: [
        {
          mac,
          uasIds: ['SN-1'],
          versions: 4,
          verdict: 'counterfeit',
          lastLocation: { latitude: 50.2, longitude: 14.5 },
          anomalies: [jump],
        },
      ],
    });
  });
});
