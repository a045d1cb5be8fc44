/*
 * Flies constructed aircraft through analyseHistories and compares the anomaly kinds that come out
 * with the ones expected. Small builders make the flights, and kindsOf reduces an analyser to the
 * kinds found per sender, which nearly all the tests then compare. The cases often come in pairs
 * just inside and just outside a limit in thresholds.ts, so changing a limit there can turn a
 * result here. The last group calls impossibleJump directly, without flights.
 */
import { describe, expect, it } from 'vitest';
import { HorizontalAccuracy } from '../../odid';
import { Flight, fleet, historiesOf } from '../../testing/flights';
import { analyseHistories, type AnalyserOptions } from './anomaly-analyser';
import type { AnomalyKind } from './anomaly';
import { impossibleJump } from './track-checks';

/**
 * Shared by most flights here. Cases do not disturb each other through it, because kindsOf starts
 * a new analyser on each call.
 */
const id = 'SPOOF0000000000001';

function kindsOf(flights: Flight[], options?: AnalyserOptions): Record<string, AnomalyKind[]> {
  const analyser = analyseHistories(historiesOf(...flights), options);
  const out: Record<string, AnomalyKind[]> = {};
  for (const f of flights) {
    const kinds = [...analyser.anomaliesOf(f.mac).keys()];
    // Senders without a finding are left out, so an empty object means that nothing was raised for
    // any flight.
    if (kinds.length > 0) out[f.mac] = kinds;
  }
  return out;
}

/** One sender flying east at 10 m/s for 10 s, then what `then` adds. */
function eastThen(then: (f: Flight) => void, mac = 'aa:00:00:00:00:01', ahead = 0): Flight {
  const f = new Flight(mac, id, undefined, undefined, ahead).straight(10, 10, 90);
  then(f);
  return f;
}

/** Flies east at 10 m/s for 8 s while its Location time moves on 0.1 s a fix. */
function slowClock(f: Flight): Flight {
  for (let t = 0; t <= 8; t++) {
    // Each fix advances the Location time by 100 ms while 1 s passes, so the clock is slow but
    // never still. Over the 8 s it loses 7.2 s, less than the 10 s of clockDriftS.
    f.fix(t, { east: t * 10, speed: 10, direction: 90, timestamp: 1000 + t * 100 });
  }
  return f;
}

/**
 * Each sender is heard once, spacingS after the one before it. Four senders 10 s apart are all
 * inside the 60 s window when the last is heard, which makes 4 addresses, over the limit of 3. At
 * 25 s apart the first is 75 s old by then and is dropped, which leaves 3.
 */
function sameId(macs: string[], spacingS: number, eastM: number[]): Flight[] {
  return macs.map((mac, i) =>
    new Flight(mac, id, Date.UTC(2024, 4, 17, 12, 0, 0) + i * spacingS * 1000).fix(0, {
      east: eastM[i],
      north: 0,
      speed: 0,
      direction: 0,
    }),
  );
}

describe('anomaly checks on constructed flights', () => {
  // The flight before it ends 100 m east at 10 s, so this fix is d metres further on after 1 s.
  // With d = 110, at least 30 m counts as noise and the remaining 80 m/s is under the 100 m/s
  // limit.
  const jump = (d: number) => (f: Flight) =>
    f.fix(11, { east: 100 + d, north: 0, speed: 10, direction: 90 }).straight(0, 10, 90);

  // Reported 2 against 15 m/s differs by 13, over the limit of 10, while 10 against 19 differs by
  // 9. Heading 200 is 110 degrees off east and 145 is 55 degrees off, on either side of the limit
  // of 60. Eight copied steps just reach lockstepMatches.
  it.each<[string, Flight[], AnomalyKind[]]>([
    ['a 2 km jump in a second', [eastThen(jump(2000))], ['teleport']],
    ['a 110 m step in a second (within speed and noise)', [eastThen(jump(110))], []],
    [
      'reported 2 m/s while flying 15 m/s',
      [new Flight('aa:00:00:00:00:01', id).straight(10, 15, 90, { speed: 2 })],
      ['speedMismatch'],
    ],
    [
      'reported 10 m/s while flying 19 m/s',
      [new Flight('aa:00:00:00:00:01', id).straight(10, 19, 90, { speed: 10 })],
      [],
    ],
    [
      'reported 2 m/s while flying 15 m/s for 4 s only',
      [new Flight('aa:00:00:00:00:01', id).straight(4, 15, 90, { speed: 2 })],
      [],
    ],
    [
      'heading 200 while flying east',
      [new Flight('aa:00:00:00:00:01', id).straight(10, 10, 90, { direction: 200 })],
      ['courseMismatch'],
    ],
    [
      'heading 145 while flying east',
      [new Flight('aa:00:00:00:00:01', id).straight(10, 10, 90, { direction: 145 })],
      [],
    ],
    [
      'heading 200 while drifting east at 2 m/s',
      [new Flight('aa:00:00:00:00:01', id).straight(10, 2, 90, { direction: 200 })],
      [],
    ],
    ['operator 20 km away', [eastThen((f) => f.operator(11, 20000, 0))], ['operatorFar']],
    ['operator 14 km away', [eastThen((f) => f.operator(11, 14000, 0))], []],
    [
      'Location time standing still while flying',
      [new Flight('aa:00:00:00:00:01', id).straight(8, 10, 90, { timestamp: 1000 })],
      ['frozenClock'],
    ],
    [
      'Location time a tenth of a second on at each fix while flying',
      [slowClock(new Flight('aa:00:00:00:00:01', id))],
      [],
    ],
    ['Location time 12 s ahead', [eastThen(() => {}, 'aa:00:00:00:00:01', 12)], ['clockDrift']],
    ['Location time 9 s ahead', [eastThen(() => {}, 'aa:00:00:00:00:01', 9)], []],
    [
      'one UAS ID from two senders 5 km apart',
      sameId(['aa:00:00:00:00:01', 'aa:00:00:00:00:02'], 1, [0, 5000]),
      ['sharedIdentity'],
    ],
    [
      'one UAS ID from two senders 20 m apart (two radios of one aircraft)',
      sameId(['aa:00:00:00:00:01', 'aa:00:00:00:00:02'], 0.1, [0, 20]),
      [],
    ],
    [
      'one UAS ID from four addresses in 30 s',
      sameId(['aa:01', 'aa:02', 'aa:03', 'aa:04'], 10, [0, 1, 2, 3]),
      ['macChurn'],
    ],
    [
      'one UAS ID from three addresses in 20 s',
      sameId(['aa:01', 'aa:02', 'aa:03'], 10, [0, 1, 2]),
      [],
    ],
    [
      'one UAS ID from four addresses over 75 s',
      sameId(['aa:01', 'aa:02', 'aa:03', 'aa:04'], 25, [0, 1, 2, 3]),
      [],
    ],
    ['three senders copying one walk for eight steps', fleet(3, 8), ['lockstep']],
    ['three senders copying one walk for seven steps', fleet(3, 7), []],
    ['three senders copying one walk under their own noise', fleet(3, 30, 1.5), []],
  ])('%s', (_, flights, kinds) => {
    // Merges the kinds of all senders, since a shared identity or lockstep is reported for both
    // ends of a pair. Which sender was flagged is not checked here.
    const found = new Set(Object.values(kindsOf(flights)).flat());
    expect([...found].sort()).toEqual([...kinds].sort());
  });

  it('flags every sender a shared identity or a lockstep implicates', () => {
    expect(kindsOf(fleet(3, 12))).toEqual({
      'AA:00:00:00:01:00': ['lockstep'],
      'AA:00:00:00:01:01': ['lockstep'],
      'AA:00:00:00:01:02': ['lockstep'],
    });
    // The first sender's only fix comes before there is anything to compare it with. It is flagged
    // when the second is heard, because the index reports both.
    const pair = sameId(['aa:00:00:00:00:01', 'aa:00:00:00:00:02'], 1, [0, 5000]);
    expect(Object.keys(kindsOf(pair))).toHaveLength(2);
  });

  it('keeps the first sight of each kind', () => {
    // Jumps twice, 4900 m out at 11 s and 5000 m back at 12 s. The second finding must not replace
    // the first.
    const f = eastThen((g) =>
      g
        .fix(11, { east: 5000, speed: 10, direction: 90 })
        .fix(12, { east: 0, speed: 10, direction: 90 }),
    );
    const a = analyseHistories(historiesOf(f)).anomaliesOf(f.mac).get('teleport')!;
    expect(a.sinceMs).toBe(f.startMs + 11_000);
    expect(a.facts).toMatchObject({ kind: 'teleport', seconds: 1 });
  });
});

describe('what the checks do not count as evidence', () => {
  it('leaves unknown speed, direction and position alone', () => {
    const f = new Flight('aa:00:00:00:00:01', id);
    // The positions move 80 m every 2 s, well under the teleport speed. Read as real values, 255
    // m/s and 361 degrees would both be far from the 40 m/s eastward motion.
    for (let t = 0; t <= 20; t++) {
      // Fast and far, but without a reported speed or direction, and every other fix blank.
      if (t % 2 === 0) f.fix(t, { east: t * 40, speed: 255, direction: 361 });
      else f.fix(t, { speed: 255 });
    }
    expect(kindsOf([f])).toEqual({});
  });

  it('an honest flight with GNSS noise, late fixes and gaps raises nothing', () => {
    let seed = 11;
    // A fixed seed gives the same noise on every run, between -1 and 1. The seed must not be 0, or
    // it would stay 0.
    const rnd = () => ((seed = (seed * 48271) % 2147483647) / 2147483647) * 2 - 1;
    const flights = [0, 1, 2].map(
      (k) => new Flight(`aa:00:00:00:02:0${k}`, `HONEST${k}00000000000`),
    );
    flights.forEach((f, k) => {
      let east = 0;
      let north = 0;
      for (let i = 0; i < 600; i++) {
        // One value in twenty lies above 0.9 on this range.
        if (rnd() > 0.9) continue; // a lost message
        // The delay stays under 0.2 s, less than the 0.5 s step, so the fixes keep their order.
        const t = i * 0.5 + Math.abs(rnd()) * 0.2;
        const heading = ((i / 100 + k) * 60) % 360;
        // Hovers for the first 20 s, so that noise alone is tested too, then flies at 4 to 12 m/s.
        const speed = i < 40 ? 0 : 4 + 8 * Math.abs(Math.sin(i / 50));
        east += Math.sin((heading * Math.PI) / 180) * speed * 0.5;
        north += Math.cos((heading * Math.PI) / 180) * speed * 0.5;
        // Noise goes on the reported position only and does not add up in the path. Adding 360
        // before the remainder keeps a direction just below 0 in range: -4 becomes 356.
        f.fix(t, {
          east: east + rnd() * 3,
          north: north + rnd() * 3,
          speed: Math.max(0, speed + rnd() * 0.5),
          direction: Math.round(heading + rnd() * 10 + 360) % 360,
          horizontalAccuracy: HorizontalAccuracy.meters_10,
          // The fix is taken a little before it is sent and heard.
          timestamp: (f.startMs + t * 1000 - 300) % 3_600_000,
        });
        if (i % 20 === 0) f.operator(t, 50 * k, 30);
      }
    });
    expect(kindsOf(flights)).toEqual({});
  });

  it('a replay without receive times runs only the checks that need none', () => {
    const drifting = eastThen(
      (f) => f.fix(11, { east: 4000, speed: 10, direction: 90 }),
      'aa:00:00:00:00:01',
      30,
    );
    const churn = sameId(['aa:01', 'aa:02', 'aa:03', 'aa:04'], 10, [0, 1, 2, 3]);
    // With receive times, the 30 s clock offset and the four addresses would count as evidence
    // too. Only the jump is left without them.
    expect(kindsOf([drifting, ...churn], { receiveTimes: false })).toEqual({
      'aa:00:00:00:00:01': ['teleport'],
    });
  });
});

describe('impossibleJump', () => {
  // A noise of 20 m is raised to the 30 m floor, so 131 m leaves 101 m/s and 129 m leaves 99. With
  // 1852 m of noise, 2000 m in 4.9 s leaves only about 30 m/s, so the separate rule for long jumps
  // within 5 s has to catch it.
  it.each([
    [131, 1, 20, true], // 101 m/s beyond the noise floor of 30 m
    [129, 1, 20, false],
    [2000, 4.9, 1852, true], // over a km in under 5 s, however poor the fixes
    [2000, 5.1, 1852, false],
    [31, 0, 20, true], // any move beyond the noise with no time between
    [29, 0, 20, false],
  ])('%d m in %d s with %d m of noise: %s', (d, s, noise, expected) => {
    expect(impossibleJump(d, s, noise)).toBe(expected);
  });
});
