import type { ShowcaseKey, ShowcaseTexts } from '../../app/showcase-cubit';

/** How a step's target is highlighted and which card it gets. */
export type ShowcaseTargetKind = 'card' | 'root';

export interface ShowcaseTarget {
  readonly element: HTMLElement;
  readonly kind: ShowcaseTargetKind;
  readonly texts?: ShowcaseTexts;
}

/** The steps' targets on screen, by key: the tour items put themselves here while mounted. */
export class ShowcaseTargets {
  private readonly targets = new Map<ShowcaseKey, ShowcaseTarget>();

  register(key: ShowcaseKey, target: ShowcaseTarget): () => void {
    this.targets.set(key, target);
    return () => {
      if (this.targets.get(key) === target) this.targets.delete(key);
    };
  }

  /** The step's target when it is laid out on screen; a hidden page's targets are not. */
  visible(key: ShowcaseKey): ShowcaseTarget | undefined {
    const target = this.targets.get(key);
    if (target === undefined || !target.element.isConnected) return undefined;
    // An empty wrapper (a toolbar part with nothing to show) has no area and no card.
    const box = measureTarget(target.element);
    return box.width > 0 || box.height > 0 ? target : undefined;
  }
}

/** Where the card goes: below a target in the upper half of the screen, else above it. */
export function cardPlacement(
  target: { top: number; bottom: number },
  viewportHeight: number,
  gap = 12,
): { top: number } | { bottom: number } {
  const middle = (target.top + target.bottom) / 2;
  return middle < viewportHeight / 2
    ? { top: target.bottom + gap }
    : { bottom: viewportHeight - target.top + gap };
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where a target stands on screen. A wrapper laid out as `display: contents` has no box of its
 * own; it stands where its children together stand.
 */
export function measureTarget(element: Element): Box {
  const own = element.getBoundingClientRect();
  if (own.width > 0 || own.height > 0 || element.children.length === 0) return own;
  const boxes = [...element.children].map(measureTarget).filter((b) => b.width > 0 || b.height > 0);
  if (boxes.length === 0) return own;
  const left = Math.min(...boxes.map((b) => b.left));
  const top = Math.min(...boxes.map((b) => b.top));
  const right = Math.max(...boxes.map((b) => b.left + b.width));
  const bottom = Math.max(...boxes.map((b) => b.top + b.height));
  return { left, top, width: right - left, height: bottom - top };
}
