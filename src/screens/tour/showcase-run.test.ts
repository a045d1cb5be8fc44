import { describe, expect, it } from 'vitest';
import { ShowcaseKey, type ShowcaseContext } from '../../app/showcase-cubit';
import { ShowcaseRun, type ShowcaseEvents } from './showcase-run';
import { measureTarget, ShowcaseTargets } from './showcase-targets';

/** Just enough of a laid-out element for the run and the measuring. */
function element(width: number, height: number, children: unknown[] = []): HTMLElement {
  // Holds just what the visibility check and the measuring read: the connected flag, the children
  // and the rectangle.
  return {
    isConnected: true,
    children,
    getBoundingClientRect: () => ({ left: 10, top: 20, width, height }),
  } as unknown as HTMLElement;
}

const keys = ['a', 'b', 'c', 'd', 'e'].map((name) => new ShowcaseKey(name));
const context = {} as ShowcaseContext;

/**
 * The run always gets all five keys; only those passed here have a target, so the others are
 * stepped over.
 */
function setUp(withTargets: ShowcaseKey[]) {
  const events: string[] = [];
  const showcase: ShowcaseEvents = {
    onKeyStart: (_c, key) => void events.push(`start ${key.name}`),
    onKeyComplete: (_c, key) => void events.push(`complete ${key.name}`),
    onShowcaseFinish: async () => void events.push('finish'),
    // The run calls this holder method only from skip, so it is recorded under that name.
    setShowcaseActive: async () => void events.push('skip'),
  };
  const targets = new ShowcaseTargets();
  for (const key of withTargets) targets.register(key, { element: element(5, 5), kind: 'card' });
  const run = new ShowcaseRun(keys, showcase, context, targets, () => undefined);
  return { run, events, targets };
}

describe('a pass of the tour overlay', () => {
  it('reports every step in order and passes at once over steps without a target', () => {
    const { run, events } = setUp([keys[0]!, keys[3]!]);
    run.start();
    expect(run.current?.key).toBe(keys[0]);
    run.next();
    expect(run.current?.key).toBe(keys[3]);
    // Completes d, then starts and completes e, which has no target, and finishes, all within this
    // one call.
    run.next();
    expect(run.isEnded).toBe(true);
    expect(run.current).toBeUndefined();
    expect(events).toEqual([
      'start a',
      'complete a',
      'start b',
      'complete b',
      'start c',
      'complete c',
      'start d',
      'complete d',
      'start e',
      'complete e',
      'finish',
    ]);
    // A tap after the end is ignored, so finish stays the last event.
    run.next();
    expect(events.at(-1)).toBe('finish');
  });

  it('skip ends it without completing or finishing', () => {
    const { run, events } = setUp([keys[0]!]);
    run.start();
    run.skip();
    // The second call returns early, which is why only one skip is recorded.
    run.skip();
    expect(events).toEqual(['start a', 'skip']);
    expect(run.isEnded).toBe(true);
  });

  it('a target without area or no longer mounted has no card', () => {
    const { run, events, targets } = setUp([]);
    // The first target fails for lack of area and the second because it is taken out again, so
    // start runs through all five keys to the end.
    targets.register(keys[0]!, { element: element(0, 0), kind: 'card' });
    const unregister = targets.register(keys[1]!, { element: element(5, 5), kind: 'card' });
    unregister();
    run.start();
    expect(run.isEnded).toBe(true);
    expect(events.at(-1)).toBe('finish');
  });

  it('measures a wrapper without a box of its own by its children', () => {
    const child = (left: number, top: number, width: number, height: number) =>
      ({ children: [], getBoundingClientRect: () => ({ left, top, width, height }) }) as unknown;
    const wrapper = {
      children: [child(10, 10, 20, 5), child(0, 30, 5, 5)],
      getBoundingClientRect: () => ({ left: 0, top: 0, width: 0, height: 0 }),
    } as unknown as Element;
    // The edges are the extremes of both children: left 0, top 10, right 10 + 20 = 30 and bottom
    // 30 + 5 = 35, hence a height of 25.
    expect(measureTarget(wrapper)).toEqual({ left: 0, top: 10, width: 30, height: 25 });
  });
});
