import type { Holders } from '../../app/holders';
import { HoldersContext } from '../common/hooks';
import { LifeCycleManager } from '../life-cycle/LifeCycleManager';
import { ShowcaseHost } from '../tour/ShowcaseHost';
import { RecordingIntake } from '../recordings/RecordingIntake';
import { HomeScreen } from './HomeScreen';
import { Overlays } from './Overlays';
import { UpdateOffer } from './UpdateOffer';

/** The app: the holders for every screen, the message and dialog layer, and the home screen. */
export function App({ holders }: { holders: Holders }) {
  return (
    <HoldersContext.Provider value={holders}>
      <Overlays>
        <RecordingIntake />
        <LifeCycleManager>
          <ShowcaseHost>
            <HomeScreen />
          </ShowcaseHost>
        </LifeCycleManager>
        <UpdateOffer />
      </Overlays>
    </HoldersContext.Provider>
  );
}
