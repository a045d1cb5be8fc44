import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useMemo, useRef } from 'preact/hooks';
import { HoldersContext } from '../common/hooks';
import { ScreenPlatform } from '../../app/screen-platform';
import { showBackgroundPermissionDialog, showLocationPermissionDialog } from '../shell/dialogs';
import { useScreenContext } from '../shell/Overlays';
import { LifeCycleLogic } from './life-cycle-logic';
import { lifeCycleHolders } from './life-cycle-holders';

const LifeCycleContext = createContext<LifeCycleLogic | undefined>(undefined);

/** The life-cycle manager above the screens, for controls that ask for a permission. */
export function useLifeCycle(): LifeCycleLogic | undefined {
  return useContext(LifeCycleContext);
}

/**
 * Loads the saved settings at start, runs the platform set-up after a tour, feeds position
 * updates to the map, and checks permissions and the internet each time the page comes back
 * into view.
 */
export function LifeCycleManager({ children }: { children: ComponentChildren }) {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('LifeCycleManager needs the holders above it');
  const context = useScreenContext();
  const mounted = useRef(true);
  const logic = useMemo(() => {
    const { services } = holders.get(ScreenPlatform);
    return new LifeCycleLogic(
      lifeCycleHolders(holders),
      services,
      {
        location: (paragraph) => showLocationPermissionDialog(context, paragraph),
        background: () => showBackgroundPermissionDialog(context),
      },
      () => mounted.current,
    );
  }, [holders, context]);

  useEffect(() => {
    mounted.current = true;
    logic.start();
    // A page that opens comes into view: the permissions granted on an earlier visit start
    // the position updates at once, where no set-up would ask again.
    logic.resumed();
    const frame = requestAnimationFrame(() => logic.afterFirstFrame());
    const onVisibility = () => {
      if (document.visibilityState === 'visible') logic.resumed();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      document.removeEventListener('visibilitychange', onVisibility);
      logic.dispose();
    };
  }, [logic]);

  return <LifeCycleContext.Provider value={logic}>{children}</LifeCycleContext.Provider>;
}
