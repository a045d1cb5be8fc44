// Taps and drags on the sheet: a press that travelled is a drag, and its button-up must not
// also land as a click on whatever lies under the pointer (a card, the header).

/** Pointer travel in points beyond which a press is a drag, not a tap. */
export const tapSlop = 6;

/** Whether a press from (x0, y0) to (x1, y1) travelled too far to be a tap. */
export function travelledTooFar(x0: number, y0: number, x1: number, y1: number): boolean {
  return Math.hypot(x1 - x0, y1 - y0) > tapSlop;
}

let dropPending: (() => void) | undefined;

/**
 * Swallows the click that the end of a drag produces. The click, when one comes, follows the
 * button-up at once; the next press or a short wait clears the guard, so no later tap is lost.
 */
export function swallowNextClick(): void {
  dropPending?.();
  const swallow = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    drop();
  };
  const timer = setTimeout(() => drop(), 400);
  const drop = () => {
    clearTimeout(timer);
    removeEventListener('click', swallow, true);
    removeEventListener('pointerdown', drop, true);
    if (dropPending === drop) dropPending = undefined;
  };
  dropPending = drop;
  addEventListener('click', swallow, true);
  addEventListener('pointerdown', drop, true);
}

/** Elements whose clicks are their own, not a tap on the surface around them. */
const controlSelector =
  'button, select, input, textarea, a[href], label, summary, [role="button"], [role="menu"], [role="menuitem"], [role="switch"], [contenteditable="true"]';

/**
 * Whether a click inside `surface` landed on one of its controls. The control's own handler ran
 * first and may have redrawn it away, so a control cut off from the surface still counts.
 */
export function clickedControl(event: Event, surface: Element): boolean {
  const target = event.target;
  if (!(target instanceof Element)) return false;
  const control = target.closest(controlSelector);
  return control !== null && !control.contains(surface);
}
