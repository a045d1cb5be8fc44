/*
 * Checks the thinning of old versions on made-up flights, first in a single call and then through
 * a thinner that visits a few senders per step. Thinning edits the array in place, so each test
 * that compares results keeps an untouched copy. The second suite takes the single-call result as
 * the outcome that many small steps must reach.
 */
import { describe, expect, it } from 'vitest';
import { Location } from '../odid';
import { container, locationMessage } from '../testing/remote-id-messages';
import { greatCircleKm } from './great-circle';
import { HistoryThinner, thinHistory, type HistoryRetention } from './history-thinning';
import type { MessageContainer } from './message-container';

const T0 = Date.UTC(2026, 5, 1, 9, 0, 0);
const hour = 3_600_000;
const retention: HistoryRetention = { windowMs: hour, spacingM: 50 };

/**
 * Two and a half hours at one version a second: a flight east at 5 m/s that turns north after
 * 20 minutes, hovers from 40 to 60 minutes, and every tenth version without a position.
 */
function flight(seconds = 9000): MessageContainer[] {
  const history: MessageContainer[] = [];
  let lat = 49;
  let lon = 16.5;
  for (let s = 0; s < seconds; s++) {
    const minute = s / 60;
    // At 49 degrees north a degree of longitude is about 73 km and a degree of latitude about 111
    // km, so either branch moves the flight 5 m per second.
    if (minute < 20) lon += 5 / 73_000;
    else if (minute < 40 || minute >= 60) lat += 5 / 111_000;
    const located = s % 10 !== 9;
    history.push(
      container({
        updatedAt: new Date(T0 + s * 1000),
        locationMessage: located
          ? locationMessage({ location: new Location(lat, lon) })
          : undefined,
      }),
    );
  }
  return history;
}

const at = (v: MessageContainer) => v.locationMessage?.location;
const metres = (a: Location, b: Location) =>
  greatCircleKm(a.latitude, a.longitude, b.latitude, b.longitude) * 1000;

describe('thinHistory', () => {
  it('keeps the first version and the newest hour whole, and the older path at its spacing', () => {
    const original = flight();
    const history = original.slice();
    const windowStart = thinHistory(history, 0, retention);
    const newest = original[original.length - 1]!;
    // The limit is inclusive: the newest version is at second 8999, so seconds 5399 to 8999 stay,
    // 3601 versions.
    const recent = original.filter((v) => v.updatedAtMs >= newest.updatedAtMs - hour);
    expect(history.slice(windowStart)).toEqual(recent);
    expect(history[0]).toBe(original[0]);
    const older = history.slice(1, windowStart);
    expect(older.length).toBeGreaterThan(50);
    // The older path is about 21 km, at most some 420 versions at 50 m, which is under 9000 / 20 =
    // 450.
    expect(older.length).toBeLessThan(original.length / 20);
    expect(older.every((v) => v.locationValid)).toBe(true);
    // Kept positions lie at least the spacing apart, and every dropped one near a kept one:
    // the turn and the hover are still where they were.
    const kept = [history[0]!, ...older].map(at).filter((p) => p !== undefined);
    for (let i = 1; i < kept.length; i++) {
      expect(metres(kept[i - 1]!, kept[i]!)).toBeGreaterThanOrEqual(50);
    }
    // The range holds the kept versions too; they pass at distance 0.
    for (const dropped of original.slice(0, original.indexOf(recent[0]!))) {
      const p = at(dropped);
      if (p === undefined) continue;
      expect(Math.min(...kept.map((k) => metres(k, p)))).toBeLessThan(50);
    }
  });

  it('leaves a history within its window, and a sender quiet for hours keeps its last hour', () => {
    const short = flight(3000);
    expect(thinHistory(short, 0, retention)).toBe(1);
    expect(short).toHaveLength(3000);
    // The window counts back from the newest version: its cutoff is T0 plus four hours, so all 20
    // minutes of flight are thinned.
    const quiet = flight(1200);
    quiet.push(container({ updatedAt: new Date(T0 + 5 * hour) }));
    thinHistory(quiet, 0, retention);
    // 6 km at 50 m spacing, the first and the newest version.
    expect(quiet.length).toBeLessThanOrEqual(122);
    expect(quiet[quiet.length - 1]!.updatedAtMs).toBe(T0 + 5 * hour);
  });
});

describe('HistoryThinner', () => {
  it('thinned a little on every tick ends as thinned at once, counting what it dropped', () => {
    const whole = flight();
    const atOnce = whole.slice();
    thinHistory(atOnce, 0, retention);
    const thinner = new HistoryThinner(retention);
    const histories = new Map<string, MessageContainer[]>([['a', []]]);
    for (let i = 0; i < 20; i++) histories.set(`other-${i}`, flight(10));
    const growing = histories.get('a')!;
    // The array has to grow in place, because the thinner remembers its progress per array object.
    for (const version of whole) {
      growing.push(version);
      if (growing.length % 7 === 0) thinner.step(histories);
    }
    // Three steps make 24 visits over 21 senders, so the growing history is visited at least once
    // after its last push.
    for (let i = 0; i < 3; i++) thinner.step(histories);
    expect(growing).toEqual(atOnce);
    const wholeFrom = growing.findIndex((v) => v.updatedAtMs >= whole.at(-1)!.updatedAtMs - hour);
    expect(thinner.thinnedPart(growing)).toEqual({
      dropped: whole.length - atOnce.length,
      wholeFrom,
    });
    // Ten versions span nine seconds, so nothing was dropped and there is no thinned part to
    // report.
    expect(thinner.thinnedPart(histories.get('other-0')!)).toBeUndefined();
  });
});
