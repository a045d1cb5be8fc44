// One aircraft's flight, repeated for as long as the simulation runs: a wait on the ground, a
// vertical climb, a pattern at cruise height, a hover over the take-off point and a descent.
// The state at any moment is a pure function of the time, so any instant can be computed.

import { headingOf, movePoint, type GeoPoint, type Offset } from './geo';
import type { SeededRandom } from './random';

export type FlightPattern = 'circuit' | 'lawnmower' | 'orbit';
export type FlightPhase = 'ground' | 'climb' | 'pattern' | 'hover' | 'descent';

export interface FlightPlan {
  readonly pattern: FlightPattern;
  readonly home: GeoPoint;
  /** Height of the take-off point above the WGS-84 ellipsoid, metres. */
  readonly homeGeodeticAltitude: number;
  /** Waypoints in metres from home; the first and the last are home itself. */
  readonly path: readonly Offset[];
  readonly cruiseHeight: number;
  /** Metres per second. */
  readonly cruiseSpeed: number;
  readonly climbRate: number;
  readonly descentRate: number;
  readonly hoverMs: number;
  readonly groundMs: number;
  /** The world's time at which the cycle's phase is zero (the start of a climb), ms. */
  readonly epochMs: number;
}

export interface FlightState {
  readonly phase: FlightPhase;
  readonly position: GeoPoint;
  /** Metres above the take-off point. */
  readonly height: number;
  readonly geodeticAltitude: number;
  /** Metres per second. */
  readonly horizontalSpeed: number;
  /** Metres per second, up positive. */
  readonly verticalSpeed: number;
  /** Whole degrees clockwise from north: the way the aircraft flies or last flew. */
  readonly direction: number;
}

function rotate(points: readonly Offset[], angle: number): Offset[] {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return points.map(({ east, north }) => ({
    east: east * c - north * s,
    north: east * s + north * c,
  }));
}

function circuit(random: SeededRandom): Offset[] {
  const width = random.range(200, 400);
  const depth = random.range(100, 250);
  return [
    { east: 0, north: 0 },
    { east: width, north: 0 },
    { east: width, north: depth },
    { east: 0, north: depth },
    { east: 0, north: 0 },
  ];
}

function lawnmower(random: SeededRandom): Offset[] {
  const length = random.range(150, 300);
  const spacing = random.range(30, 50);
  const rows = 4 + random.int(3);
  const points: Offset[] = [{ east: 0, north: 0 }];
  for (let row = 0; row < rows; row++) {
    const north = row * spacing;
    const [from, to] = row % 2 === 0 ? [0, length] : [length, 0];
    if (row > 0) points.push({ east: from, north });
    points.push({ east: to, north });
  }
  points.push({ east: 0, north: 0 });
  return points;
}

function orbit(random: SeededRandom): Offset[] {
  // Home lies on the circle, so the orbit starts and ends there.
  const radius = random.range(80, 200);
  const laps = 1 + random.int(2);
  const steps = 36 * laps;
  const points: Offset[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = (2 * Math.PI * i) / 36;
    points.push({ east: radius * Math.sin(a), north: radius - radius * Math.cos(a) });
  }
  points[steps] = { east: 0, north: 0 };
  return points;
}

const builders: Record<FlightPattern, (random: SeededRandom) => Offset[]> = {
  circuit,
  lawnmower,
  orbit,
};

/** A plan with plausible multirotor figures; the cycle is entered at a random point. */
export function createFlightPlan(
  random: SeededRandom,
  home: GeoPoint,
  homeGeodeticAltitude: number,
  pattern: FlightPattern,
  startMs: number,
): FlightPlan {
  const path = rotate(builders[pattern](random), random.range(0, 2 * Math.PI));
  const plan: Omit<FlightPlan, 'epochMs'> = {
    pattern,
    home,
    homeGeodeticAltitude,
    path,
    cruiseHeight: Math.round(random.range(40, 120)),
    cruiseSpeed: random.range(5, 14),
    climbRate: random.range(2, 4),
    descentRate: random.range(1.5, 3),
    hoverMs: Math.round(random.range(10, 30)) * 1000,
    groundMs: Math.round(random.range(20, 60)) * 1000,
  };
  const offset = random.next() * cycleMs({ ...plan, epochMs: 0 });
  return { ...plan, epochMs: startMs - offset };
}

function pathLength(path: readonly Offset[]): number {
  let total = 0;
  for (let i = 1; i < path.length; i++) {
    total += Math.hypot(path[i].east - path[i - 1].east, path[i].north - path[i - 1].north);
  }
  return total;
}

interface Durations {
  readonly climb: number;
  readonly pattern: number;
  readonly hover: number;
  readonly descent: number;
  readonly ground: number;
  /** The sum of the others. */
  readonly cycle: number;
}

const durationCache = new WeakMap<FlightPlan, Durations>();

function durations(plan: FlightPlan): Durations {
  const known = durationCache.get(plan);
  if (known) return known;
  const climb = (plan.cruiseHeight / plan.climbRate) * 1000;
  const pattern = (pathLength(plan.path) / plan.cruiseSpeed) * 1000;
  const descent = (plan.cruiseHeight / plan.descentRate) * 1000;
  const computed: Durations = {
    climb,
    pattern,
    hover: plan.hoverMs,
    descent,
    ground: plan.groundMs,
    cycle: climb + pattern + plan.hoverMs + descent + plan.groundMs,
  };
  durationCache.set(plan, computed);
  return computed;
}

/** The length of one whole cycle, ms. */
export function cycleMs(plan: FlightPlan): number {
  return durations(plan).cycle;
}

/** Where the path leads `distance` metres from home, and the heading of that leg. */
function alongPath(path: readonly Offset[], distance: number): { at: Offset; heading: number } {
  let left = distance;
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1];
    const b = path[i];
    const leg = Math.hypot(b.east - a.east, b.north - a.north);
    if (leg === 0) continue;
    if (left <= leg || i === path.length - 1) {
      const f = Math.min(left / leg, 1);
      return {
        at: { east: a.east + f * (b.east - a.east), north: a.north + f * (b.north - a.north) },
        heading: headingOf(b.east - a.east, b.north - a.north),
      };
    }
    left -= leg;
  }
  return { at: { east: 0, north: 0 }, heading: 0 };
}

function firstHeading(path: readonly Offset[]): number {
  return alongPath(path, 0).heading;
}

function lastHeading(path: readonly Offset[]): number {
  return alongPath(path, Number.POSITIVE_INFINITY).heading;
}

/** The aircraft's state at world time `timeMs`. */
export function flightStateAt(plan: FlightPlan, timeMs: number): FlightState {
  const d = durations(plan);
  const cycle = d.cycle;
  let t = (((timeMs - plan.epochMs) % cycle) + cycle) % cycle;
  const state = (
    phase: FlightPhase,
    at: Offset,
    height: number,
    horizontalSpeed: number,
    verticalSpeed: number,
    direction: number,
  ): FlightState => ({
    phase,
    position: movePoint(plan.home, at),
    height,
    geodeticAltitude: plan.homeGeodeticAltitude + height,
    horizontalSpeed,
    verticalSpeed,
    direction,
  });
  const home = { east: 0, north: 0 };
  if (t < d.climb) {
    return state(
      'climb',
      home,
      (plan.climbRate * t) / 1000,
      0,
      plan.climbRate,
      firstHeading(plan.path),
    );
  }
  t -= d.climb;
  if (t < d.pattern) {
    const { at, heading } = alongPath(plan.path, (plan.cruiseSpeed * t) / 1000);
    return state('pattern', at, plan.cruiseHeight, plan.cruiseSpeed, 0, heading);
  }
  t -= d.pattern;
  const parked = lastHeading(plan.path);
  if (t < d.hover) return state('hover', home, plan.cruiseHeight, 0, 0, parked);
  t -= d.hover;
  if (t < d.descent) {
    const height = Math.max(plan.cruiseHeight - (plan.descentRate * t) / 1000, 0);
    return state('descent', home, height, 0, -plan.descentRate, parked);
  }
  return state('ground', home, 0, 0, 0, parked);
}
