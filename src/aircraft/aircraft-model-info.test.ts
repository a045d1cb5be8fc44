/*
 * Covers reading a maker and model from parsed JSON and writing them back. An absent and a null
 * model both read as undefined, while a wrong type throws an error naming the subject.
 */
import { describe, expect, it } from 'vitest';
import { AircraftModelInfo } from './aircraft-model-info';

describe('AircraftModelInfo', () => {
  it.each([
    [{ maker: 'X', model: 'Y' }, 'Y'],
    [{ maker: 'X' }, undefined],
    [{ maker: 'X', model: null }, undefined],
  ])('reads %o', (json, model) => {
    expect(AircraftModelInfo.fromJson(json)).toEqual(new AircraftModelInfo('X', model));
  });

  it.each([null, 'X', ['X'], {}, { model: 'Y' }, { maker: 1 }, { maker: 'X', model: 2 }])(
    'rejects %o',
    (json) => {
      expect(() => AircraftModelInfo.fromJson(json)).toThrow(/Aircraft model info/);
    },
  );

  it('writes both keys, a missing model as null, and reads its own form back', () => {
    const info = new AircraftModelInfo('X');
    // Without `toJSON`, JSON.stringify would drop the undefined model's key.
    expect(JSON.stringify(info)).toBe('{"maker":"X","model":null}');
    expect(AircraftModelInfo.fromJson(JSON.parse(JSON.stringify(info)))).toEqual(info);
  });
});
