import { describe, expect, it } from 'vitest';
import { ChevronDirection, chevronPoints } from './chevron';

describe('chevronPoints', () => {
  it('draws the 64 by 12 handle of each direction', () => {
    expect(chevronPoints(ChevronDirection.none, 64, 12)).toEqual([
      [0, 4],
      [0, 8],
      [64, 8],
      [64, 4],
    ]);
    expect(chevronPoints(ChevronDirection.downwards, 64, 12)).toEqual([
      [0, 4],
      [32, 12],
      [64, 4],
      [60, 0],
      [32, 6],
      [4, 0],
    ]);
    expect(chevronPoints(ChevronDirection.upwards, 64, 12)).toEqual([
      [0, 8],
      [4, 12],
      [32, 6],
      [60, 12],
      [64, 8],
      [32, 0],
      [0, 8],
    ]);
  });
});
