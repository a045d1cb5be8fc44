// The session log: the page's cost of logging a frame, the bytes a frame takes on disk, and the
// rebuild of the registry from a one-hour session at 60 frames a second.

import { toBinary } from '@bufbuild/protobuf';
import { AircraftCubit } from '../src/aircraft/aircraft-cubit';
import { AircraftExpirationCubit } from '../src/aircraft/aircraft-expiration-cubit';
import { DriReceiversCubit } from '../src/aircraft/dri-receivers-cubit';
import { MessageContainerAuthenticator } from '../src/analysis/authenticator';
import { PinnableClock, systemClock } from '../src/core/clock';
import { MemoryDocuments } from '../src/platform/documents/memory-documents';
import type { LogFiles } from '../src/platform/session-log/log-files';
import { DriMessageSchema } from '../src/receiver/protocol/gen/qkproto_receiver_pb';
import { slipEncodeFrame } from '../src/receiver/protocol/slip';
import { rebuildSession } from '../src/sessions/registry-rebuild';
import { readSegment, SessionWriter } from '../src/sessions/session-log';
import { SettingsStores } from '../src/settings/settings-store';
import { MapPreferenceStore } from '../src/settings/test-stores';
import {
  FakeManagementRepository,
  driMessage,
  locationMessage,
} from '../src/testing/receiver-fakes';
import { serialBasicId } from '../src/testing/remote-id-messages';
import type { Figure } from './run';

const FRAMES_PER_SECOND = 60;
const HOUR_FRAMES = 3600 * FRAMES_PER_SECOND;
const AIRCRAFT = 20;
const T0 = Date.UTC(2026, 5, 1, 9);

/** A sink that keeps what it is handed, as the log worker would receive it. */
class SegmentSink implements LogFiles {
  readonly segments = new Map<string, Uint8Array[]>();
  append(path: string, bytes: Uint8Array): void {
    const parts = this.segments.get(path) ?? [];
    parts.push(bytes);
    this.segments.set(path, parts);
  }
  async list(): Promise<string[]> {
    return [...this.segments.keys()].sort();
  }
  async read(path: string): Promise<Uint8Array> {
    const parts = this.segments.get(path) ?? [];
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
  async truncate(): Promise<void> {}
  async flush(): Promise<void> {}
  async remove(): Promise<void> {}
  onFailure(): () => void {
    return () => {};
  }
}

/** An hour of traffic: each aircraft a Location most of the time, now and then its Basic ID. */
function hourOfFrames(): Uint8Array[] {
  const frames: Uint8Array[] = [];
  for (let i = 0; i < HOUR_FRAMES; i++) {
    const aircraft = i % AIRCRAFT;
    const mac = `0A:00:00:00:00:${aircraft.toString(16).padStart(2, '0').toUpperCase()}`;
    const step = Math.floor(i / AIRCRAFT);
    const message =
      step % 30 === 0
        ? serialBasicId(`1581F4XFC238S00D${String(aircraft).padStart(4, '0')}`)
        : locationMessage(50.07 + aircraft * 1e-3 + step * 1e-6, 14.43, (step * 3000) % 3_600_000);
    frames.push(
      slipEncodeFrame(
        toBinary(DriMessageSchema, driMessage(message, mac, -60, 'bluetoothLegacyInfo')),
      ),
    );
  }
  return frames;
}

export async function run(): Promise<Figure[]> {
  const frames = hourOfFrames();
  const sink = new SegmentSink();
  const writer = new SessionWriter(sink, String(T0), 1, 0, 4 * 1024 * 1024);
  const flushEvery = FRAMES_PER_SECOND / 2;
  const started = performance.now();
  for (let i = 0; i < frames.length; i++) {
    writer.append(frames[i], T0 + (i * 1000) / FRAMES_PER_SECOND);
    if (i % flushEvery === flushEvery - 1) writer.flush();
  }
  writer.flush();
  const appendUs = ((performance.now() - started) * 1000) / frames.length;

  const segments: Awaited<ReturnType<typeof readSegment>>['records'][] = [];
  for (const path of await sink.list()) segments.push(readSegment(await sink.read(path)).records);
  async function* segmentsOf() {
    yield* segments;
  }
  const clock = new PinnableClock(systemClock);
  const preferences = new MapPreferenceStore();
  const expiration = new AircraftExpirationCubit(preferences);
  const authenticator = new MessageContainerAuthenticator({ lastLocation: undefined }, clock);
  const registry = new AircraftCubit(expiration, authenticator);
  const settings = new SettingsStores(async () => new MemoryDocuments()).open();
  const intake = new DriReceiversCubit(registry, new FakeManagementRepository(), settings, clock);
  globalThis.gc?.();
  const rebuildStarted = performance.now();
  const taken = await rebuildSession(segmentsOf(), { intake, clock });
  const restoreMs = performance.now() - rebuildStarted;
  if (taken !== frames.length || registry.state.packHistory.size !== AIRCRAFT) {
    throw new Error(
      `the rebuild took ${taken} frames into ${registry.state.packHistory.size} aircraft`,
    );
  }
  registry.close();
  intake.close();
  return [
    { name: 'log.appendMainThreadUs', value: appendUs, unit: 'µs/frame' },
    { name: 'log.bytesPerFrame', value: writer.bytes / frames.length, unit: 'bytes' },
    { name: 'log.restoreMs.1h', value: restoreMs, unit: 'ms' },
  ];
}
