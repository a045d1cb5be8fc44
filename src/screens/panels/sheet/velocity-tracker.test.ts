/*
 * Feeds timed pointer positions to a fresh tracker and checks the upward speed reported when the
 * pointer lifts.
 */
import { describe, expect, it } from 'vitest';
import { VelocityTracker } from './velocity-tracker';

describe('VelocityTracker', () => {
  it.each([
    [
      'upward over the last 100 ms',
      [
        [0, 500],
        [30, 450],
        [60, 400],
        [90, 350],
      ],
      95,
      5000 / 3,
    ],
    [
      'only the last 100 ms count',
      [
        [0, 900],
        [200, 400],
        [260, 370],
      ],
      265,
      500,
    ],
    [
      'a pointer that rested before lifting',
      [
        [0, 500],
        [30, 400],
      ],
      200,
      0,
    ],
    ['a single position', [[0, 500]], 10, 0],
  ])('%s', (_, samples, liftedAt, velocity) => {
    // In the second case the sample at 0 is too old; 30 points in the 60 ms from 200 to 260 give
    // 500.
    const tracker = new VelocityTracker();
    for (const [time, y] of samples) tracker.add(time, y);
    expect(tracker.velocity(liftedAt)).toBeCloseTo(velocity, 6);
  });
});
