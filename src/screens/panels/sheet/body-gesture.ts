// Who takes a finger's drag on the sheet's body: the sheet, or the browser's own scrolling of
// the list. A touch gesture is decided once, at its first vertical move, as native bottom sheets
// do: afterwards the browser either scrolls for the whole gesture or not at all.

/** The sheet follows the finger, or the scroller under it scrolls natively. */
export type BodyDragOwner = 'sheet' | 'scroll';

/**
 * Between the minimum and the maximum the sheet takes every vertical drag; at the maximum an
 * upward drag scrolls, and a downward one scrolls until the content is at its top, after which
 * the sheet takes it. `upward` is the first move in points, upward positive.
 */
export function bodyDragOwner(expanded: boolean, upward: number, atTop: boolean): BodyDragOwner {
  if (!expanded) return 'sheet';
  return upward < 0 && atTop ? 'sheet' : 'scroll';
}

/** Whether `element` scrolls vertically and has something to scroll. */
function scrollsVertically(element: HTMLElement): boolean {
  if (element.scrollHeight <= element.clientHeight) return false;
  const overflow = getComputedStyle(element).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

/**
 * The element a drag on the body scrolls: the nearest scrolling element from `from` up to the
 * body, else the body's marked scroller, else the body itself.
 */
export function bodyScroller(from: EventTarget | null, body: HTMLElement): HTMLElement {
  for (let node = from instanceof Element ? from : null; node && node !== body;) {
    if (node instanceof HTMLElement && scrollsVertically(node)) return node;
    node = node.parentElement;
  }
  return body.querySelector<HTMLElement>('[data-sheet-scroller]') ?? body;
}
