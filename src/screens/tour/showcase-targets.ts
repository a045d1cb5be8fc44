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
    const box = target.element.getBoundingClientRect();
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
