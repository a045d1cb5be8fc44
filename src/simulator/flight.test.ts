/*
 * Samples simulated flights at chosen times and checks phase order, limits on position, height and
 * speed, heading and repeatability. The tests share one seeded world and only read its plans. Each
 * test works out its sample times from a plan's epoch, the world's start or the cycle length, then
 * compares the states returned for them.
 */
import { describe, expect, it } from 'vitest';
import { createWorld, DEFAULT_CENTRE } from './fleet';
import { cycleMs, flightStateAt, type FlightPhase } from './flight';
import { groundDistance, offsetBetween } from './geo';

const start = Date.UTC(2026, 5, 1, 10, 0, 0);

describe('flights', () => {
  const world = createWorld({ aircraft: 6, seed: 11, start });

  it('each cycle takes off, climbs, flies its pattern, hovers and lands, within 2 km', () => {
    for (const { flight } of world.aircraft) {
      const cycle = cycleMs(flight);
      const phases: FlightPhase[] = [];
      let previous = flightStateAt(flight, flight.epochMs);
      // The end is excluded because epoch plus one cycle is already the next climb, which would
      // add a sixth phase to the list.
      for (let t = flight.epochMs; t < flight.epochMs + cycle; t += 500) {
        const state = flightStateAt(flight, t);
        if (phases.at(-1) !== state.phase) phases.push(state.phase);
        expect(groundDistance(DEFAULT_CENTRE, state.position)).toBeLessThan(2000);
        expect(state.height).toBeGreaterThanOrEqual(0);
        expect(state.height).toBeLessThanOrEqual(120);
        expect(state.horizontalSpeed).toBeLessThanOrEqual(14);
        expect(Math.abs(state.verticalSpeed)).toBeLessThanOrEqual(4);
        expect(state.direction).toBeGreaterThanOrEqual(0);
        expect(state.direction).toBeLessThan(360);
        // No jumps: half a second never covers more than the cruise speed allows.
        const moved = groundDistance(previous.position, state.position);
        // At 14 m/s the limit is 7 m per 500 ms step. Corners only shorten the straight-line
        // distance, and the extra millimetre absorbs rounding in the conversion to degrees and
        // back.
        expect(moved).toBeLessThanOrEqual(flight.cruiseSpeed * 0.5 + 1e-3);
        previous = state;
      }
      expect(phases).toEqual(['climb', 'pattern', 'hover', 'descent', 'ground']);
      // The ground wait comes last and lasts at least 20 s, so the cycle's final millisecond falls
      // inside it.
      expect(flightStateAt(flight, flight.epochMs + cycle - 1).height).toBe(0);
    }
  });

  it('the heading follows the way the aircraft moves', () => {
    const flight = world.aircraft[0].flight;
    // Skips the climb and goes 5 s into the pattern: 100 m at 4 m/s would give 25 s plus 5 s.
    const t = flight.epochMs + (flight.cruiseHeight / flight.climbRate) * 1000 + 5000;
    const a = flightStateAt(flight, t);
    const b = flightStateAt(flight, t + 1000);
    expect(a.phase).toBe('pattern');
    const { east, north } = offsetBetween(a.position, b.position);
    // East comes first in atan2 so that angles run clockwise from north; due west gives -90, which
    // becomes 270.
    const bearing = ((Math.atan2(east, north) * 180) / Math.PI + 360) % 360;
    expect(Math.abs(bearing - a.direction)).toBeLessThan(2);
  });

  it('flies all three patterns and is a pure function of time', () => {
    expect(new Set(world.aircraft.map((a) => a.flight.pattern))).toEqual(
      new Set(['circuit', 'lawnmower', 'orbit']),
    );
    const flight = world.aircraft[2].flight;
    const t = start + 123456;
    expect(flightStateAt(flight, t)).toEqual(flightStateAt(flight, t));
    const later = flightStateAt(flight, t + cycleMs(flight));
    // Cycle lengths are rarely whole numbers, so the remainder may differ by a rounding error;
    // hence a centimetre of tolerance instead of equality.
    expect(groundDistance(later.position, flightStateAt(flight, t).position)).toBeLessThan(0.01);
  });
});
