import type { ComponentChildren } from 'preact';
import { useMemo, useRef, useState } from 'preact/hooks';
import { ShowcaseCubit, type ShowcaseContext } from '../../app/showcase-cubit';
import { useHolder } from '../common/hooks';
import { ShowcaseHostContext, ShowcaseTargetsContext } from './ShowcaseItem';
import { ShowcaseRun } from './showcase-run';
import { ShowcaseTargets } from './showcase-targets';
import { SlidersCubit } from '../../app/sliders-cubit';
import { useTestHooks } from '../common/test-hooks';
import { lazyComponent } from '../common/lazy';

// Loaded only when a tour starts, which this edition never does on its own.
const ShowcaseOverlay = lazyComponent('tour', () =>
  import('./ShowcaseOverlay').then((m) => m.ShowcaseOverlay),
);

/**
 * Hosts the tour for the whole screen: its items register their targets here, and the overlay
 * walks the steps, reporting each start, completion and the end to the tour holder.
 */
export function ShowcaseHost({ children }: { children: ComponentChildren }) {
  const showcase = useHolder(ShowcaseCubit);
  const targets = useMemo(() => new ShowcaseTargets(), []);
  const [run, setRun] = useState<ShowcaseRun | undefined>();
  const [, setStep] = useState(0);
  const runRef = useRef<ShowcaseRun | undefined>(undefined);

  const context = useMemo<ShowcaseContext>(
    () => ({
      // Once the frame with the tour's own anchors is on screen.
      afterNextFrame: (action) => requestAnimationFrame(() => setTimeout(action, 0)),
      startShowCase: (keys) => {
        const next = new ShowcaseRun(keys, showcase, context, targets, () => {
          setStep((n) => n + 1);
          if (next.isEnded && runRef.current === next) setRun((runRef.current = undefined));
        });
        runRef.current = next;
        setRun(next);
        next.start();
      },
    }),
    [showcase, targets],
  );
  useTestHooks(showcase, context, useHolder(SlidersCubit));

  return (
    <ShowcaseHostContext.Provider value={context}>
      <ShowcaseTargetsContext.Provider value={targets}>
        {children}
        {run !== undefined && <ShowcaseOverlay run={run} />}
      </ShowcaseTargetsContext.Provider>
    </ShowcaseHostContext.Provider>
  );
}
