import { useEffect } from 'preact/hooks';
import type { ShowcaseContext, ShowcaseCubit } from '../../app/showcase-cubit';
import { unawaited } from '../../core/logger';

/** What the browser tests may start that no control of the app starts. */
export interface SkyloomTourHook {
  startShowcase(): void;
}

declare global {
  interface Window {
    skyloomTour?: SkyloomTourHook;
  }
}

/** Lets a test harness start the tour, which this edition never starts of its own accord. */
export function useTourTestHook(showcase: ShowcaseCubit, context: ShowcaseContext): void {
  useEffect(() => {
    const hook: SkyloomTourHook = {
      startShowcase: () => unawaited(showcase.startShowcase(context), 'Starting the tour'),
    };
    window.skyloomTour = hook;
    return () => {
      if (window.skyloomTour === hook) delete window.skyloomTour;
    };
  }, [showcase, context]);
}
