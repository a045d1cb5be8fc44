/*
 * Pins down the option syntax shared by the commands: which arguments count as options, values or
 * positional, and which positions are accepted. Refusals are checked as well as results, by
 * message for options and by error type for positions.
 */
import { describe, expect, it } from 'vitest';
import { UsageError } from './command';
import { parseOptions, parsePosition } from './options';

describe('parseOptions', () => {
  // One flag and one option with a value; the presence of `value` alone decides which kind it is.
  const known = [
    { name: 'json', meaning: 'j' },
    { name: 'out', value: 'FILE', meaning: 'o' },
  ];

  it('reads flags, both value forms and positional arguments', () => {
    const parsed = parseOptions(['a.bin', '--json', '--out', 'x', 'b'], known);
    expect([...parsed.flags]).toEqual(['json']);
    expect(parsed.values.get('out')).toBe('x');
    expect(parsed.positional).toEqual(['a.bin', 'b']);
    expect(parseOptions(['--out=-1'], known).values.get('out')).toBe('-1');
  });

  it('takes a lone "-" and negative numbers as positional', () => {
    // A dash followed by a digit is read as a number, so a negative argument needs no escaping.
    expect(parseOptions(['-', '-100', '-1.5'], known).positional).toEqual(['-', '-100', '-1.5']);
  });

  it.each([
    [['--nope'], /unknown option --nope/],
    [['-x'], /unknown option -x/],
    [['--json', '--json'], /--json given twice/],
    [['--json=1'], /--json takes no value/],
    [['--out'], /--out needs a value/],
    [['--out', '--json'], /--out needs a value/],
    [['--out='], /--out needs a value: --out FILE/],
    [['--out', 'a', '--out=b'], /--out given twice/],
  ])('%j is a usage error', (args, message) => {
    expect(() => parseOptions(args, known)).toThrow(message);
  });
});

describe('parsePosition', () => {
  it.each([
    ['50.0755,14.4378', { latitude: 50.0755, longitude: 14.4378 }],
    [' -33.9 , 151 ', { latitude: -33.9, longitude: 151 }],
  ])('reads %j', (text, position) => {
    expect(parsePosition(text)).toEqual(position);
  });

  // Latitude ends at 90 and longitude at 180, both included. `1e1` would pass `Number`, but the
  // pattern allows plain decimals only.
  it.each(['50.1', '91,0', '0,181', 'north,east', '1e1,2', ''])('refuses %j', (text) => {
    expect(() => parsePosition(text)).toThrow(UsageError);
  });
});
