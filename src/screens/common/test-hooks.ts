import { useEffect } from 'preact/hooks';
import type { FilterValue } from '../../aircraft/list-preferences';
import type { ShowcaseContext, ShowcaseCubit } from '../../app/showcase-cubit';
import type { SlidersCubit } from '../../app/sliders-cubit';
import { unawaited } from '../../core/logger';

/** What the browser tests may do that no control of this edition does. */
export interface SkyloomTestHooks {
  /** Starts the tour, which the app never starts of its own accord. */
  startShowcase(): void;
  /** Sets the list filter, which stays on aircraft otherwise. */
  setFilterValue(value: FilterValue): void;
}

declare global {
  interface Window {
    skyloomTestHooks?: SkyloomTestHooks;
  }
}

export function useTestHooks(
  showcase: ShowcaseCubit,
  context: ShowcaseContext,
  sliders: SlidersCubit,
): void {
  useEffect(() => {
    const hooks: SkyloomTestHooks = {
      startShowcase: () => unawaited(showcase.startShowcase(context), 'Starting the tour'),
      setFilterValue: (value) => sliders.emit(sliders.state.copyWith({ filterValue: value })),
    };
    window.skyloomTestHooks = hooks;
    return () => {
      if (window.skyloomTestHooks === hooks) delete window.skyloomTestHooks;
    };
  }, [showcase, context, sliders]);
}
