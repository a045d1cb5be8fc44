/*
 * Draws the current step of a tour run: a button over the screen that moves on, a highlighted hole
 * at the target and a card above or below it. The step is read from the run on each render and no
 * copy is kept here; taps and Escape call the run, whose change callback makes the host render
 * again. The target's box is tracked separately on animation frames, and nothing is drawn until
 * both a step and a box exist.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { showcaseRootTexts } from '../../app/showcase-cubit';
import type { ShowcaseRun } from './showcase-run';
import { cardPlacement, measureTarget, type Box } from './showcase-targets';

/**
 * Compares by value, because each measurement builds a new object and an identity check would set
 * state on every frame.
 */
const samebox = (a: Box | undefined, b: Box) =>
  a !== undefined &&
  a.left === b.left &&
  a.top === b.top &&
  a.width === b.width &&
  a.height === b.height;

/** Follows the element's place on screen, frame by frame, while the step is up. */
function useTrackedBox(element: HTMLElement | undefined): Box | undefined {
  // Keeps the last box when the element goes away, so callers must check the step as well as the
  // box.
  const [box, setBox] = useState<Box | undefined>();
  useEffect(() => {
    if (element === undefined) return;
    let frame = 0;
    // The closure would only see the state of the render that started it, so the last box set is
    // kept here; it starts empty, which makes the first measurement of a new element count.
    let shown: Box | undefined;
    const measure = () => {
      const r = measureTarget(element);
      const next = { left: r.left, top: r.top, width: r.width, height: r.height };
      if (!samebox(shown, next)) setBox((shown = next));
      // The id is renewed on each frame, so the cleanup cancels the pending request and thereby
      // ends the loop.
      frame = requestAnimationFrame(measure);
    };
    measure();
    return () => cancelAnimationFrame(frame);
  }, [element]);
  return box;
}

const rootRadius = 44;
const highlightPadding = 6;

/** The dimmed screen with the step's target cut out and its card beside it. */
export function ShowcaseOverlay({ run }: { run: ShowcaseRun }) {
  const step = run.current;
  const box = useTrackedBox(step?.target.element);
  const barrier = useRef<HTMLButtonElement>(null);
  const startButton = useRef<HTMLButtonElement>(null);
  const isRoot = step?.target.kind === 'root';

  const shown = box !== undefined;
  // Each new card takes the focus, so that the keyboard goes on from there.
  useEffect(() => {
    // The buttons exist only once a box is known, hence the dependency on shown; a target that
    // merely moves does not pull the focus back.
    if (shown) (isRoot ? startButton.current : barrier.current)?.focus();
  }, [step?.key, isRoot, shown]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && run.skip();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [run]);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (step === undefined || box === undefined) return null;
  const texts = step.target.texts;
  // A root box at left 100 and 10 wide has its centre at 105, giving a circle from 61 that is 88
  // wide; a card target at left 100 and 50 wide gets a hole from 94 that is 62 wide.
  const hole = isRoot
    ? {
        left: box.left + box.width / 2 - rootRadius,
        top: box.top + box.height / 2 - rootRadius,
        width: rootRadius * 2,
        height: rootRadius * 2,
      }
    : {
        left: box.left - highlightPadding,
        top: box.top - highlightPadding,
        width: box.width + highlightPadding * 2,
        height: box.height + highlightPadding * 2,
      };
  // Measured from the hole and not the bare target, so the gap starts at the highlight's edge: a
  // hole from 100 to 160 in a window 800 high puts the card's top at 172.
  const placement = cardPlacement(
    { top: hole.top, bottom: hole.top + hole.height },
    window.innerHeight,
  );
  const titleId = 'showcase-title';
  return (
    <div class="showcase-overlay">
      <button
        ref={barrier}
        type="button"
        class="showcase-barrier"
        aria-label="Continue the tutorial"
        onClick={() => run.next()}
      />
      <div
        class={isRoot ? 'showcase-hole circle' : 'showcase-hole'}
        style={{
          left: `${hole.left}px`,
          top: `${hole.top}px`,
          width: `${hole.width}px`,
          height: `${hole.height}px`,
        }}
        aria-hidden="true"
      />
      <div
        class={isRoot ? 'showcase-card start' : 'showcase-card'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={
          'top' in placement ? { top: `${placement.top}px` } : { bottom: `${placement.bottom}px` }
        }
      >
        {isRoot ? (
          <>
            <h2 id={titleId} class="showcase-start-title">
              {showcaseRootTexts.title}
            </h2>
            <p>{showcaseRootTexts.description}</p>
            <div class="showcase-actions">
              <button type="button" class="button text" onClick={() => run.skip()}>
                {showcaseRootTexts.skip}
              </button>
              <button ref={startButton} type="button" class="button" onClick={() => run.next()}>
                {showcaseRootTexts.start}
              </button>
            </div>
          </>
        ) : (
          <>
            <h2 id={titleId}>{texts?.title}</h2>
            <p>{texts?.description}</p>
          </>
        )}
      </div>
    </div>
  );
}
