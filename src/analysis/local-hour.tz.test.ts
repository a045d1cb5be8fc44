/*
 * Tests the two timestamp detectors under a half-hour time zone, where local and UTC hours differ.
 * In an ordinary run the last suite starts Vitest again on this same file with TZ set, and the
 * detector suite runs in that child alone. The parent then reads the child's JSON report and fails
 * if a test failed there or the number of passes is wrong.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MessageSource } from '../receiver/protocol/message-source';
import { FakeClock } from '../core/clock';
import {
  HeightType,
  HorizontalAccuracy,
  LocationMessage,
  OperationalStatus,
  OperatorLocationType,
  SpeedAccuracy,
  SystemMessage,
  UAClassificationUndeclared,
  VerticalAccuracy,
} from '../odid';
import {
  AuthAndSystemTimestampSpooferDetector,
  LocationTimestampSpooferDetector,
} from './spoofer-detectors';
import { container as containerOf } from '../testing/remote-id-messages';

// The local-hour rules only show their nature where the offset from UTC is not whole hours, so
// this file runs itself once more in a child process under India's +5:30.
const zone = 'Asia/Kolkata';
/**
 * Selects which suite runs, and so also keeps the child from starting a child of its own.
 */
const inZone = process.env.TZ === zone;
const raw = new Uint8Array(25);
/**
 * Milliseconds into an hour, the form a Location timestamp takes: minutes(49, 50.1) is 2,990,100.
 */
const minutes = (m: number, s = 0) => (m * 60 + s) * 1000;

const container = (f: { locationMessage?: LocationMessage; systemDataMessage?: SystemMessage }) =>
  containerOf({
    macAddress: '5C:11:22:33:44:55',
    updatedAt: new Date(0),
    messageSource: MessageSource.WifiBeacon,
    rssi: -70,
    ...f,
  });

const stampedLocation = (timestamp: number) =>
  container({
    locationMessage: new LocationMessage({
      status: OperationalStatus.airborne,
      heightType: HeightType.aboveGroundLevel,
      verticalAccuracy: VerticalAccuracy.meters_3,
      horizontalAccuracy: HorizontalAccuracy.meters_3,
      baroAltitudeAccuracy: VerticalAccuracy.meters_3,
      speedAccuracy: SpeedAccuracy.meterPerSecond_1,
      timestamp,
      rawBytes: raw,
    }),
  });

const systemAt = (iso: string) =>
  container({
    systemDataMessage: new SystemMessage({
      operatorLocationType: OperatorLocationType.dynamic,
      areaCount: 1,
      areaRadius: 0,
      uaClassification: new UAClassificationUndeclared(),
      timestamp: new Date(iso),
      rawBytes: raw,
    }),
  });

describe.runIf(inZone)('under a +5:30 time zone', () => {
  // At 12:20 UTC the local time is 17:50, so a stamp of 20 minutes is half an hour off and one of
  // 50 minutes fits. At 13:30:05 UTC it is 19:00:05, and a stamp of 59:55 counts as almost an hour
  // off, not as 10 s.
  it.each([
    ['a message fresh by the UTC hour', '2024-06-01T12:20:00Z', minutes(20), 1.0],
    ['a message in step with the local hour', '2024-06-01T12:20:00Z', minutes(50), 0.1],
    ['in step 9.9 s behind', '2024-06-01T12:20:00Z', minutes(49, 50.1), 0.1],
    ['no wrap-around past the local hour', '2024-06-01T13:30:05Z', minutes(59, 55), 1.0],
  ])('location timestamp: %s', (_, now, timestamp, value) => {
    const detector = new LocationTimestampSpooferDetector(new FakeClock(Date.parse(now)));
    expect(detector.calculateSpoofedProbability(stampedLocation(timestamp))).toBe(value);
  });

  // The reference is 10:00 local, which is 04:30 UTC here. The last row is exactly ten days after
  // it and so just outside, though it would still be inside a window counted from 10:00 UTC.
  it.each([
    ['half an hour after the local reference', '2022-11-16T05:00:00Z', 1.0],
    ['on the local reference', '2022-11-16T04:30:00Z', 0.0],
    ['before the local reference, inside a UTC one', '2022-11-26T04:30:00Z', 0.0],
  ])('system timestamp %s', (_, iso, value) => {
    expect(AuthAndSystemTimestampSpooferDetector.spooferTimestamp).toBe(
      Date.parse('2022-11-16T04:30:00Z'),
    );
    const detector = new AuthAndSystemTimestampSpooferDetector();
    expect(detector.calculateSpoofedProbability(systemAt(iso))).toBe(value);
  });
});

/**
 * Just the parts of the reporter's output that are read below.
 */
interface JsonReport {
  numPassedTests: number;
  testResults: {
    assertionResults: { fullName: string; status: string; failureMessages: string[] }[];
  }[];
}

describe.skipIf(inZone)(`the local-hour rules in ${zone}`, () => {
  it('pass in a child test run under that zone', async () => {
    // The zone is set in the child's environment so that it applies from the start of that
    // process.
    const env: NodeJS.ProcessEnv = { ...process.env, TZ: zone };
    // Without this the child would take itself for one of this run's workers.
    for (const key of Object.keys(env)) if (key.startsWith('VITEST')) delete env[key];
    // The resolved directory URL ends in a slash, so the path below is joined without one.
    const root = fileURLToPath(new URL('../..', import.meta.url));
    const vitest = `${root}node_modules/vitest/vitest.mjs`;
    const file = fileURLToPath(import.meta.url);
    // A failing child exits with 1; its report says why, so read the report either way.
    const stdout = await new Promise<string>((resolve) => {
      // The promise resolves even on failure. With no output at all it carries the error and
      // stderr, which the check for a brace then shows as its message.
      execFile(
        process.execPath,
        [vitest, 'run', file, '--reporter=json'],
        { env, cwd: root, maxBuffer: 1 << 24 },
        (error, out, err) => resolve(out || `${String(error)}\n${err}`),
      );
    });
    // Skips whatever was printed before the report.
    const start = stdout.indexOf('{');
    expect(start, stdout).toBeGreaterThanOrEqual(0);
    const report = JSON.parse(stdout.slice(start)) as JsonReport;
    const failures = report.testResults
      .flatMap((file) => file.assertionResults)
      .filter((result) => result.status === 'failed')
      .map((result) => `${result.fullName}: ${result.failureMessages[0]?.split('\n')[0]}`);
    // Comes before the count so that a failure shows test names and messages.
    expect(failures).toEqual([]);
    // Four location rows and three system rows. The count catches a child that ran nothing, and
    // has to change when rows are added.
    expect(report.numPassedTests).toBe(7);
  }, 60_000);
});
