import type { ShowcaseContext, ShowcaseCubit, ShowcaseKey } from '../../app/showcase-cubit';
import { Logger, unawaited } from '../../core/logger';
import type { ShowcaseTarget, ShowcaseTargets } from './showcase-targets';

const log = new Logger('Showcase');

/** What the overlay reports to. */
export type ShowcaseEvents = Pick<
  ShowcaseCubit,
  'onKeyStart' | 'onKeyComplete' | 'onShowcaseFinish' | 'setShowcaseActive'
>;

/**
 * One pass of the overlay through its steps. Every step's start and completion reach the tour
 * holder; a step whose target is not on screen has no card and completes at once.
 */
export class ShowcaseRun {
  private index = -1;
  private ended = false;

  constructor(
    private readonly keys: readonly ShowcaseKey[],
    private readonly showcase: ShowcaseEvents,
    private readonly context: ShowcaseContext,
    private readonly targets: ShowcaseTargets,
    private readonly onChange: () => void,
  ) {}

  /** The step on screen and its target; absent once the run has ended. */
  get current(): { key: ShowcaseKey; target: ShowcaseTarget } | undefined {
    const key = this.keys[this.index];
    if (this.ended || key === undefined) return undefined;
    const target = this.targets.visible(key);
    return target === undefined ? undefined : { key, target };
  }

  get isEnded(): boolean {
    return this.ended;
  }

  start(): void {
    this._enter(0);
  }

  /** A tap: the step on screen is done, the next one with a target comes up. */
  next(): void {
    const key = this.keys[this.index];
    if (this.ended || key === undefined) return;
    this.showcase.onKeyComplete(this.context, key);
    this._enter(this.index + 1);
  }

  /** "Skip": the tour ends without finishing. */
  skip(): void {
    if (this.ended) return;
    this._end();
    unawaited(this.showcase.setShowcaseActive(this.context), 'Skipping the tour', log);
  }

  private _enter(from: number): void {
    for (let i = from; i < this.keys.length; i++) {
      const key = this.keys[i]!;
      this.showcase.onKeyStart(this.context, key);
      if (this.targets.visible(key) !== undefined) {
        this.index = i;
        this.onChange();
        return;
      }
      this.showcase.onKeyComplete(this.context, key);
    }
    this._end();
    unawaited(this.showcase.onShowcaseFinish(this.context), 'Finishing the tour', log);
  }

  private _end(): void {
    this.ended = true;
    this.index = -1;
    this.onChange();
  }
}
