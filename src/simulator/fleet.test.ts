/*
 * Checks the simulated world from the outside: which roles and radios `createWorld` hands out,
 * what each role puts on the air, how signal strength depends on the receiver's place, and that
 * the traffic is repeatable. Most content checks go through `heardFrom`, which runs the traffic
 * generator and decodes the raw bytes again, so they see what survives encoding rather than the
 * objects the simulator built. The broadcast tests share one such recording, made once while the
 * suite is being collected, and only read it. Seeds and start time are fixed, so a failure can be
 * reproduced.
 */
import { describe, expect, it } from 'vitest';
import { validateUASID } from '../analysis/utils';
import {
  AuthMessage,
  AuthType,
  BasicIDMessage,
  DescriptionTypeText,
  HeightType,
  HorizontalAccuracy,
  IDType,
  LocationMessage,
  MessagePack,
  OperationalStatus,
  OperatorIDMessage,
  OperatorLocationType,
  SelfIDMessage,
  SerialNumber,
  SpeedAccuracy,
  SystemMessage,
  UACategoryEurope,
  UAClassEurope,
  UAClassificationEurope,
  UAType,
  VerticalAccuracy,
  parseMessage,
  type ODIDMessage,
} from '../odid';
import { MessageSource } from '../receiver/protocol/message-source';
import { AircraftRole, createWorld, type SimulatedAircraft } from './fleet';
import { groundDistance } from './geo';
import { TrafficGenerator, type HeardMessage } from './traffic';

/**
 * 10:20 UTC is 1200000 ms into the hour, so a two-minute recording stays clear of the hour's end,
 * where location timestamps wrap to 0.
 */
const start = Date.UTC(2026, 5, 1, 10, 20, 0);
const HOUR = 3600000;

/** Two minutes of what each aircraft sent, re-decoded from the bytes on the air. */
function heardFrom(aircraft = 5, seconds = 120): Map<SimulatedAircraft, HeardMessage[]> {
  const world = createWorld({ aircraft, seed: 7, start });
  // Every aircraft gets an entry up front, in world order. Callers rely on that order to pick
  // aircraft by position, and an aircraft that sent nothing still has its empty list.
  const byAircraft = new Map<SimulatedAircraft, HeardMessage[]>(world.aircraft.map((a) => [a, []]));
  for (const heard of new TrafficGenerator(world).between(start, start + seconds * 1000)) {
    const decoded = parseMessage(heard.message.rawBytes);
    // A message that cannot be decoded fails here instead of dropping out of the lists unnoticed.
    expect(decoded).toBeDefined();
    // Only the message is swapped for its decoded form; send time and signal strength stay with
    // it. Tests later find this record again by the identity of the decoded object.
    byAircraft.get(heard.aircraft)!.push({ ...heard, message: decoded! });
  }
  return byAircraft;
}

function messagesOf<T extends ODIDMessage>(
  heard: HeardMessage[],
  kind: abstract new (...args: never[]) => T,
): T[] {
  // Looks at top-level messages only: a Location inside a message pack is not found, just the pack
  // itself.
  return heard.map((h) => h.message).filter((m): m is T => m instanceof kind);
}

const macText = (a: SimulatedAircraft) =>
  Array.from(a.mac, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');

describe('the mix of aircraft', () => {
  // Five is the first count that runs past the four listed roles, so its last entry checks the
  // fallback to well-behaved.
  it.each([
    [1, ['wellBehaved']],
    [2, ['wellBehaved', 'noPosition']],
    [3, ['wellBehaved', 'noPosition', 'packs']],
    [5, ['wellBehaved', 'noPosition', 'packs', 'spoofer', 'wellBehaved']],
  ])('%i aircraft take the first roles in order', (count, roles) => {
    expect(createWorld({ aircraft: count, start }).aircraft.map((a) => a.role)).toEqual(roles);
  });

  it('uses every radio, and fixed addresses that never begin with 0 except the spoofer', () => {
    // The Wi-Fi NAN radio first appears at index 4, so fewer than five aircraft would show only
    // three radios.
    const world = createWorld({ aircraft: 8, start });
    const sources = new Set(world.aircraft.map((a) => a.transport));
    expect(sources.size).toBe(4);
    for (const a of world.aircraft) {
      const bluetooth =
        a.transport === MessageSource.BluetoothLegacy ||
        a.transport === MessageSource.BluetoothLongRange;
      if (a.role === AircraftRole.spoofer) {
        // A leading 0 in the text means that the first address byte is below 0x10.
        expect(macText(a).startsWith('0')).toBe(true);
      } else {
        expect(macText(a).startsWith('0')).toBe(false);
        // Random static addresses have the two top bits set; Wi-Fi ones are unicast.
        if (bluetooth) expect(a.mac[0] & 0xc0).toBe(0xc0);
        else expect(a.mac[0] & 0x01).toBe(0);
      }
    }
  });

  it('rejects option values it cannot honour', () => {
    // One below the range, one above the maximum of 64, a fraction, and NaN, which would slip
    // through plain comparisons with the limits.
    for (const aircraft of [0, 65, 2.5, Number.NaN]) {
      expect(() => createWorld({ aircraft, start })).toThrow(RangeError);
    }
    expect(() => createWorld({ start: Number.NaN })).toThrow(RangeError);
    expect(() => createWorld({ start, centre: { latitude: 89, longitude: 0 } })).toThrow(
      RangeError,
    );
  });
});

describe('what the aircraft broadcast', () => {
  const heard = heardFrom();
  // Positions follow the role order: index 0 is well-behaved, 1 has no fix, 2 sends packs, 3 is
  // the spoofer and 4 is well-behaved again. Changing the role order or the default count breaks
  // these names.
  const [honest, noPosition, packs, spoofer, honest2] = [...heard.keys()];

  it('well-behaved aircraft send valid identities and real figures', () => {
    for (const aircraft of [honest, honest2]) {
      const messages = heard.get(aircraft)!;
      // The first one is enough, as an aircraft's Basic ID is built once and sent again unchanged.
      // The same holds for Operator ID and Self ID.
      const [basic] = messagesOf(messages, BasicIDMessage);
      expect(basic.uaType).toBe(UAType.helicopterOrMultirotor);
      expect(basic.uasId).toBeInstanceOf(SerialNumber);
      expect(validateUASID((basic.uasId as SerialNumber).id)).toBeUndefined();
      const [operator] = messagesOf(messages, OperatorIDMessage);
      expect(operator.operatorId).toMatch(/^[A-Z]{3}[a-z0-9]{13}$/);
      const [self] = messagesOf(messages, SelfIDMessage);
      expect(self.description).not.toBe('Recreational');
      const system = messagesOf(messages, SystemMessage).at(-1)!;
      expect([OperatorLocationType.dynamic, OperatorLocationType.fixed]).toContain(
        system.operatorLocationType,
      );
      expect(system.operatorLocation).toBeDefined();
      // The system timestamp is current: whole seconds, at most a second old.
      const sent = messages.find((h) => h.message === system)!;
      // The timestamp is cut down to the whole second, so a message sent at 20.750 s carries 20 s
      // and the difference is 750 ms.
      expect(sent.timeMs - system.timestamp.getTime()).toBeLessThan(1000);
      for (const location of messagesOf(messages, LocationMessage)) {
        expect(location.location).toBeDefined();
        expect([OperationalStatus.airborne, OperationalStatus.ground]).toContain(location.status);
        // This value and the two accuracies below are the spoofer's defaults, which a well-behaved
        // aircraft must not share.
        expect(location.timestampAccuracy).not.toBe(1500);
        expect(location.horizontalAccuracy).not.toBe(HorizontalAccuracy.meters_10);
        expect(location.speedAccuracy).not.toBe(SpeedAccuracy.meterPerSecond_10);
      }
    }
  });

  it('location timestamps are the tenths of a second into the UTC hour of sending', () => {
    for (const h of heard.get(honest)!) {
      if (!(h.message instanceof LocationMessage)) continue;
      // A message sent at 10:20:01.234 is 1201234 ms into the hour and must carry 1201200.
      const expected = Math.floor((h.timeMs % HOUR) / 100) * 100;
      expect(h.message.timestamp).toBe(expected);
    }
  });

  it('sends Location one to four times a second and the other kinds every few seconds', () => {
    // The pack aircraft is left out because it sends no separate messages to count.
    for (const aircraft of [honest, noPosition, spoofer, honest2]) {
      const messages = heard.get(aircraft)!;
      const perSecond = messagesOf(messages, LocationMessage).length / 120;
      // The periods run from 250 to 1000 ms, which gives about 480 to 120 messages in 120 seconds.
      // The margins accept 114 to 486, leaving room for jitter and for sends near either end.
      expect(perSecond).toBeGreaterThanOrEqual(0.95);
      expect(perSecond).toBeLessThanOrEqual(4.05);
      for (const kind of [BasicIDMessage, OperatorIDMessage, SystemMessage, SelfIDMessage]) {
        const count = messagesOf(messages, kind as never).length;
        // Periods of 3 and 5 seconds give about 40 and 24 messages, inside the accepted 20 to 60.
        expect(count).toBeGreaterThanOrEqual(120 / 6);
        expect(count).toBeLessThanOrEqual(120 / 2);
      }
    }
  });

  it('signs with two-page authentication on some well-behaved aircraft', () => {
    const pages = messagesOf(heard.get(honest)!, AuthMessage);
    expect(pages.map((p) => p.authPageNumber)).toContain(1);
    // The checks use page 0 because the last page index is set only there; an index of 1 means two
    // pages, counted from 0.
    const first = pages.find((p) => p.authPageNumber === 0)!;
    expect(first.authType).toBe(AuthType.messageSetSignature);
    expect(first.lastAuthPageIndex).toBe(1);
    // Only well-behaved aircraft with an even index sign. The sixth has index 5, so its schedule
    // has no authentication slot.
    const sixth = createWorld({ aircraft: 6, start }).aircraft[5];
    expect(sixth.role).toBe(AircraftRole.wellBehaved);
    expect(sixth.schedule.some((slot) => slot.kind === 'auth')).toBe(false);
  });

  it('the aircraft without a fix sends Location messages without a position', () => {
    const locations = messagesOf(heard.get(noPosition)!, LocationMessage);
    // Without this, an empty list would pass the loop below without checking anything.
    expect(locations.length).toBeGreaterThan(0);
    for (const location of locations) {
      expect(location.location).toBeUndefined();
      expect(location.status).toBe(OperationalStatus.ground);
      // Bytes 5 to 12 hold latitude and longitude, four bytes each, and are all zero when there is
      // no position.
      expect(location.rawBytes.subarray(5, 13)).toEqual(new Uint8Array(8));
    }
  });

  it('the pack aircraft sends only message packs carrying all its kinds', () => {
    const messages = heard.get(packs)!;
    expect(messages.every((h) => h.message instanceof MessagePack)).toBe(true);
    // Compares the classes in order, so the sequence in which the pack is assembled matters too.
    const inside = (messages[0].message as MessagePack).messages.map((m) => m.constructor);
    expect(inside).toEqual([
      BasicIDMessage,
      LocationMessage,
      SelfIDMessage,
      SystemMessage,
      OperatorIDMessage,
    ]);
    expect(packs.transport).toBe(MessageSource.WifiBeacon);
  });

  it('the spoofer carries every fingerprint of the spoofing tool', () => {
    const messages = heard.get(spoofer)!;
    expect(macText(spoofer).startsWith('0')).toBe(true);
    // Goes from each decoded Location back to its record, because the clock check below needs the
    // send time.
    for (const h of messagesOf(messages, LocationMessage).map((m) =>
      messages.find((x) => x.message === m)!,
    )) {
      const location = h.message as LocationMessage;
      expect(location.status).toBe(OperationalStatus.none);
      expect(location.verticalSpeed).toBeUndefined();
      // Vertical speed is sent in steps of 0.5 m/s, so 126 stands for 63, which decodes to
      // undefined as checked above.
      expect(location.rawBytes[4]).toBe(126); // 63 m/s on the air
      expect(location.heightType).toBe(HeightType.aboveTakeoff);
      expect(location.horizontalAccuracy).toBe(HorizontalAccuracy.meters_10);
      expect(location.verticalAccuracy).toBe(VerticalAccuracy.meters_10);
      expect(location.baroAltitudeAccuracy).toBe(VerticalAccuracy.meters_10);
      expect(location.speedAccuracy).toBe(SpeedAccuracy.meterPerSecond_10);
      expect(location.timestampAccuracy).toBe(1500);
      const into = h.timeMs % HOUR;
      // Takes the shorter way round the hour, so that 3590000 and 10000 count as 20 seconds apart.
      // A message sent at 1200000 carries 780000 here, which is 420000 ms off and well over the
      // limit.
      const off = Math.min(
        Math.abs(into - location.timestamp!),
        HOUR - Math.abs(into - location.timestamp!),
      );
      expect(off).toBeGreaterThan(60000);
    }
    const [basic] = messagesOf(messages, BasicIDMessage);
    expect(basic.uaType).toBe(UAType.none);
    expect(basic.uasId.type).toBe(IDType.none);
    const [operator] = messagesOf(messages, OperatorIDMessage);
    expect(operator.operatorId).toHaveLength(16);
    expect(operator.operatorId.slice(0, 3)).toMatch(/^[a-z]{3}$/);
    const [self] = messagesOf(messages, SelfIDMessage);
    expect(self.descriptionType).toBeInstanceOf(DescriptionTypeText);
    expect(self.description).toBe('Recreational');
    // Local time, like the spoofer's clock, so the two agree in any zone. That clock starts at
    // 13:00 on this day and wraps after 8 days, which keeps it inside the 10-day window checked
    // below.
    const windowStart = new Date(2022, 10, 16, 10, 0, 0).getTime();
    for (const system of messagesOf(messages, SystemMessage)) {
      expect(system.operatorLocationType).toBe(OperatorLocationType.takeOff);
      expect(system.uaClassification).toEqual(
        new UAClassificationEurope(UACategoryEurope.EUOpen, UAClassEurope.EUClass_4),
      );
      expect([system.areaCount, system.areaRadius]).toEqual([1, 500]);
      expect(system.areaCeiling).toBeUndefined();
      expect(system.areaFloor).toBeUndefined();
      expect(system.timestamp.getTime()).toBeGreaterThan(windowStart);
      expect(system.timestamp.getTime()).toBeLessThan(windowStart + 864000 * 1000);
    }
    const [auth] = messagesOf(messages, AuthMessage);
    expect(auth.authType).toBe(AuthType.none);
    expect(Array.from(auth.authData.subarray(0, 16))).toEqual([...Array(16).keys()]);
  });

  it('signal strength falls with distance from the receiver', () => {
    const world = createWorld({ aircraft: 5, seed: 7, start });
    const near = new TrafficGenerator(world, { position: world.centre, salt: 0 });
    // The recording used the same count, seed and start, so this home is also the spoofer's home
    // in the new world.
    const spooferHome = spoofer.flight.home;
    // World and salt match those of `near`, leaving the receiver's position as the only input that
    // differs.
    const beside = new TrafficGenerator(world, { position: spooferHome, salt: 0 });
    const mean = (g: TrafficGenerator) => {
      const rssi = g
        .between(start, start + 60000)
        .filter((h) => h.aircraft.index === spoofer.index)
        .map((h) => h.rssi);
      // With no messages this is 0 / 0, and the resulting NaN fails the comparison below.
      return rssi.reduce((a, b) => a + b, 0) / rssi.length;
    };
    // Makes sure the two receivers stand far enough apart for the comparison to mean something.
    expect(groundDistance(world.centre, spooferHome)).toBeGreaterThan(50);
    expect(mean(beside)).toBeGreaterThan(mean(near) + 10);
  });
});

describe('determinism', () => {
  it('the same span gives the same records however it is cut', () => {
    const world = createWorld({ seed: 3, start });
    const whole = new TrafficGenerator(world).between(start, start + 20000);
    const cut = new TrafficGenerator(world);
    const pieces: HeardMessage[] = [];
    // Steps of 37 ms make 541 pieces, the last shortened to 20 ms so that it ends where the whole
    // span does. One generator serves all pieces, so a message lost or repeated at a border would
    // show up in the comparison.
    for (let t = start; t < start + 20000; t += 37)
      pieces.push(...cut.between(t, Math.min(t + 37, start + 20000)));
    expect(pieces.map((h) => h.record)).toEqual(whole.map((h) => h.record));
  });
});
