/*
 * Checks that a selection shows in the cubit's state at once, and that selecting and then
 * unselecting reaches a stream listener as two separate states in that order.
 */
import { describe, expect, it } from 'vitest';
import { SelectedAircraftCubit, type SelectedAircraftState } from './selected-aircraft-cubit';

describe('SelectedAircraftCubit', () => {
  it('publishes each selection and its removal', async () => {
    const cubit = new SelectedAircraftCubit();
    expect(cubit.state.isAircraftSelected).toBe(false);
    const published: SelectedAircraftState[] = [];
    cubit.stream.listen((s) => published.push(s));

    cubit.selectAircraft('aa:bb:cc:dd:ee:ff');
    expect(cubit.state).toMatchObject({ selectedMac: 'aa:bb:cc:dd:ee:ff' });
    expect(cubit.state.isAircraftSelected).toBe(true);
    cubit.unselectAircraft();
    // The published list is read only after this microtask turn, unlike the state above.
    await Promise.resolve();
    expect(published.map((s) => [s.selectedMac, s.isAircraftSelected])).toEqual([
      ['aa:bb:cc:dd:ee:ff', true],
      [undefined, false],
    ]);
  });
});
