import type { ComponentChildren } from 'preact';
import { HoldersContext, type Holders } from '../common/hooks';
import { ShowcaseHost } from '../tour/ShowcaseHost';
import { HomeScreen } from './HomeScreen';
import { Overlays } from './Overlays';

/** Wraps the home screen; the permission and foreground checks join it later. */
export function LifeCycleManager({ children }: { children: ComponentChildren }) {
  return <>{children}</>;
}

/** The app: the holders for every screen, the message and dialog layer, and the home screen. */
export function App({ holders }: { holders: Holders }) {
  return (
    <HoldersContext.Provider value={holders}>
      <Overlays>
        <LifeCycleManager>
          <ShowcaseHost>
            <HomeScreen />
          </ShowcaseHost>
        </LifeCycleManager>
      </Overlays>
    </HoldersContext.Provider>
  );
}
