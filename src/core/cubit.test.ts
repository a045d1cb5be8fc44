/*
 * Checks that a cubit changes its state synchronously while its stream delivers in later
 * microtasks, and that emitting after close throws.
 */
import { describe, expect, it } from 'vitest';
import { Cubit } from './cubit';

describe('Cubit', () => {
  it('sets the state at once, publishes later and skips the identical state', async () => {
    const cubit = new Cubit({ n: 0 });
    const seen: number[] = [];
    cubit.stream.listen((s) => seen.push(s.n));
    const next = { n: 1 };
    cubit.emit(next);
    expect(cubit.state).toBe(next);
    // The same object returns early on `===`, so the listener sees 1 once.
    cubit.emit(next);
    cubit.emit({ n: 2 });
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([1, 2]);
  });

  it('refuses to emit after close', async () => {
    const cubit = new Cubit(0);
    await cubit.close();
    expect(() => cubit.emit(1)).toThrow(/after calling close/);
  });
});
