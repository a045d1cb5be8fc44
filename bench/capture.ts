// Capture files read into the registry: bytes of pcap and pcapng taken apart into their Remote ID
// messages, handed to the real intake and the registry with the real authenticity verdict.

import { readFileSync } from 'node:fs';
import { AircraftCubit } from '../src/aircraft/aircraft-cubit';
import { AircraftExpirationCubit } from '../src/aircraft/aircraft-expiration-cubit';
import { DriReceiversCubit } from '../src/aircraft/dri-receivers-cubit';
import { MessageContainerAuthenticator } from '../src/analysis/authenticator';
import { readCapture } from '../src/captures';
import { MemoryDocuments } from '../src/platform/documents/memory-documents';
import { SettingsStores } from '../src/settings/settings-store';
import { MapPreferenceStore } from '../src/settings/test-stores';
import { FakeManagementRepository } from '../src/testing/receiver-fakes';
import type { Figure } from './run';

const files = [
  'cdc_RemoteIDReceiver__parrot_anafi4_real.pcapng',
  'cdc_RemoteIDReceiver__parrot_anafi4_spoofed.pcapng',
  'odid_wireshark-dissector__odid_bt5_lr_sample.pcapng',
  'odid_wireshark-dissector__odid_wifi_sample.pcap',
].map((name) => new Uint8Array(readFileSync(`src/captures/fixtures/${name}`)));

/** One pass over every file into a fresh registry; the bytes read. */
async function readAll(): Promise<number> {
  const expiration = new AircraftExpirationCubit(new MapPreferenceStore());
  const registry = new AircraftCubit(expiration, new MessageContainerAuthenticator({}));
  const store = new SettingsStores(async () => new MemoryDocuments()).open();
  await store.ready;
  const intake = new DriReceiversCubit(registry, new FakeManagementRepository(), store);
  let bytes = 0;
  for (const file of files) {
    const reading = readCapture(file);
    if (!reading.ok) throw new Error(reading.what);
    for (const m of reading.messages) intake.acceptRelayed(m);
    bytes += file.length;
  }
  if (registry.state.packHistory.size === 0) throw new Error('no aircraft were read');
  intake.close();
  registry.close();
  expiration.close();
  return bytes;
}

export async function run(): Promise<Figure[]> {
  let best = 0;
  for (let round = 0; round < 8; round++) {
    globalThis.gc?.();
    const t0 = process.hrtime.bigint();
    const bytes = await readAll();
    const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
    if (round > 0) best = Math.max(best, bytes / 1e6 / seconds); // round 0 warms up
  }
  return [{ name: 'capture.readMBps', value: best, unit: 'MB/s' }];
}
