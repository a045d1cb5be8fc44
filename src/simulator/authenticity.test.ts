// The simulated traffic, read the way the app reads a USB receiver and scored by the app's own
// authenticator: the spoofer must be caught, and no well-behaved aircraft blamed.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MessageContainer } from '../aircraft/message-container';
import { MessageContainerAuthenticator } from '../analysis/authenticator';
import { MessageContainerAuthenticityStatus } from '../aircraft/authenticity-status';
import { FakeClock } from '../core/clock';
import { readDriMessage } from '../receiver/protocol/dri-message-reader';
import { FrameSplitter } from '../receiver/protocol/frame-splitter';
import { readFrame } from '../receiver/protocol/frame-reader';
import { AircraftRole } from './fleet';
import { movePoint } from './geo';
import { generateSerialStream } from './serial-stream';
import { container as firstVersion } from '../testing/remote-id-messages';

/**
 * Gives upper-case hex pairs joined by colons, so a byte 0x0a becomes 0A. It must match the form
 * of `reading.macAddress`, because the final lookup in `verdicts` uses this text as its key.
 */
const macText = (mac: Uint8Array) =>
  Array.from(mac, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');

// The location timestamp detector compares with the local hour, which only matches the UTC hour
// in zones a whole number of hours away; pin one such zone.
let savedTimeZone: string | undefined;
beforeAll(() => {
  savedTimeZone = process.env.TZ;
  process.env.TZ = 'Europe/Prague';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (savedTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedTimeZone;
});

describe('authenticity of the simulated aircraft', () => {
  it.each([
    ['at the centre, seed 1', 1, 5, 0],
    ['2.5 km from the centre, seed 9, eight aircraft', 9, 8, 2500],
  ])('%s: the spoofer is counterfeit, every other aircraft trusted', (_, seed, aircraft, away) => {
    // From 14:59:10, 90 seconds reach 15:00:40, so location timestamps wrap from 3599900 to 0 on
    // the way. The date is built inside the test because it is local time and needs the zone
    // pinned by `beforeAll`.
    const start = new Date(2026, 5, 1, 14, 59, 10).getTime(); // runs across a full hour
    const stream = generateSerialStream({ seconds: 90, aircraft, seed, start });
    const user = movePoint(stream.world.centre, { east: away, north: 0 });
    const clock = new FakeClock(start);
    const authenticator = new MessageContainerAuthenticator({ lastLocation: user }, clock);
    const containers = new Map<string, MessageContainer>();
    const verdicts = new Map<string, MessageContainerAuthenticityStatus>();
    // One splitter serves the whole stream, since a fresh one per chunk would lose the start of a
    // frame cut by a chunk border.
    const splitter = new FrameSplitter();
    for (const chunk of stream.chunks) {
      clock.set(chunk.atMs);
      for (const frame of splitter.push(chunk.bytes)) {
        const reading = readDriMessage(readFrame(Uint8Array.of(...frame, 0x0a))!, chunk.atMs)!;
        const source = reading.source;
        const container =
          containers.get(reading.macAddress) ??
          firstVersion({
            macAddress: reading.macAddress,
            updatedAt: new Date(chunk.atMs),
            messageSource: source,
            rssi: reading.rssi,
          });
        const next = container.update(reading.message, chunk.atMs, reading.rssi, source);
        // When the update returns nothing, the earlier container and verdict stay in place.
        if (!next) continue;
        containers.set(reading.macAddress, next);
        // A later verdict replaces the earlier one, so the test judges where each aircraft ends
        // up, not the verdicts on the way.
        verdicts.set(reading.macAddress, authenticator.determineAuthenticityStatus(next));
      }
    }
    // Fails if an aircraft never got a verdict or if two share an address.
    expect(verdicts.size).toBe(aircraft);
    for (const a of stream.world.aircraft) {
      const expected =
        a.role === AircraftRole.spoofer
          ? MessageContainerAuthenticityStatus.counterfeit
          : MessageContainerAuthenticityStatus.trusted;
      // Index and role stand on both sides only so that a failure shows which aircraft was
      // misjudged.
      expect([a.index, a.role, verdicts.get(macText(a.mac))]).toEqual([a.index, a.role, expected]);
    }
  });
});
