import type { GeoPosition } from '../core/geo-position';
import { UsageError, type OptionSpec } from './command';

// The option syntax of every skyloom command.

export interface ParsedOptions {
  readonly values: ReadonlyMap<string, string>;
  readonly flags: ReadonlySet<string>;
  readonly positional: readonly string[];
}

/**
 * Reads `--name`, `--name VALUE` and `--name=VALUE` against `known`; everything else not
 * starting with `-` is positional ("-" alone too: standard input or output). Unknown, repeated
 * and value-less options are usage errors.
 */
export function parseOptions(args: readonly string[], known: readonly OptionSpec[]): ParsedOptions {
  const specs = new Map(known.map((spec) => [spec.name, spec]));
  const values = new Map<string, string>();
  const flags = new Set<string>();
  const positional: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const match = /^--([a-z][a-z-]*)(?:=(.*))?$/s.exec(arg);
    if (!match) {
      if (arg.startsWith('-') && arg !== '-' && !/^-\d/.test(arg)) {
        throw new UsageError(`unknown option ${arg}`);
      }
      positional.push(arg);
      continue;
    }
    const [, name, inline] = match;
    const spec = specs.get(name);
    if (spec === undefined) throw new UsageError(`unknown option --${name}`);
    if (values.has(name) || flags.has(name)) throw new UsageError(`--${name} given twice`);
    if (spec.value === undefined) {
      if (inline !== undefined) throw new UsageError(`--${name} takes no value`);
      flags.add(name);
      continue;
    }
    let value = inline;
    if (value === undefined) {
      value = args[i + 1];
      if (value === undefined || value.startsWith('--')) {
        throw new UsageError(`--${name} needs a value: --${name} ${spec.value}`);
      }
      i++;
    }
    if (value === '') throw new UsageError(`--${name} needs a value: --${name} ${spec.value}`);
    values.set(name, value);
  }
  return { values, flags, positional };
}

/** Fails when more positional arguments came than the command takes. */
export function refuseExtraArguments(positional: readonly string[], allowed: number): void {
  if (positional.length > allowed) {
    throw new UsageError(`unexpected argument "${positional[allowed]}"`);
  }
}

/** A whole number from `low` to `high`, the value of `--name`. */
export function parseWholeNumber(name: string, text: string, low: number, high: number): number {
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(value >= low && value <= high)) {
    throw new UsageError(`--${name} must be a whole number from ${low} to ${high}, not "${text}"`);
  }
  return value;
}

/** `LAT,LON` in degrees. */
export function parsePosition(text: string): GeoPosition {
  const match = /^\s*([+-]?\d+(?:\.\d+)?)\s*,\s*([+-]?\d+(?:\.\d+)?)\s*$/.exec(text);
  const latitude = match ? Number(match[1]) : NaN;
  const longitude = match ? Number(match[2]) : NaN;
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) {
    throw new UsageError(
      `--position must be LAT,LON in degrees (such as 50.0755,14.4378), not "${text}"`,
    );
  }
  return { latitude, longitude };
}

/** The shared `--position` option. */
export const positionOption: OptionSpec = {
  name: 'position',
  value: 'LAT,LON',
  meaning: "the receiver's position in degrees, for the verdicts' distance tests",
  default: 'none',
};
