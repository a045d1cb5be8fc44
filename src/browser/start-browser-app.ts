import { DriReceiversCubit } from '../aircraft/dri-receivers-cubit';
import type { HolderRegistry } from '../app/holders';
import { loadConfig } from '../app/config';
import { MapPacksCubit } from '../app/map-packs-cubit';
import { ScreenPlatform } from '../app/screen-platform';
import { startUp, type StartedApp } from '../app/start-up';
import { Logger, setUpLogging, unawaited } from '../core/logger';
import { ServiceLocator } from '../core/service-locator';
import { BrowserPackFolder } from '../platform/map-packs/browser-pack-folder';
import { FolderMapPackStore } from '../platform/map-packs/map-pack-store';
import { receiverManagementRepositoryToken } from '../receiver/management/receiver-locator-tokens';
// eslint-disable-next-line boundaries/dependencies -- the receiver page's holders are built by the screens' factories
import { receiverStateHolderFactories } from '../screens/receiver/receiver-page-logic';
import { browserPlatform } from './browser-platform';
import { browserScreenPlatform } from './browser-screen-platform';
import { demoSearchParameter, receiveFromFirstReceiver } from './demo-receiver';

const log = new Logger('startBrowserApp');

/** What the web app runs on: the start-up's result and what the screens find by type. */
export interface StartedBrowserApp {
  readonly started: StartedApp;
  readonly holders: HolderRegistry;
}

/**
 * Runs the shared start-up on the browser platform. Beside the state holders, the screens find
 * the locator (the receiver page's holders come from it) and the platform services they use
 * directly.
 */
export async function startBrowserApp(): Promise<StartedBrowserApp> {
  // Logging first: a browser that refuses a platform service fails before start-up begins, and
  // that failure must be logged too.
  setUpLogging();
  const config = loadConfig(import.meta.env);
  const platform = browserPlatform(config);
  const started = await startUp(platform, {
    config,
    printLog: null,
    receiverStateHolders: receiverStateHolderFactories,
  });
  // The offline map packs are the browser's own: their files live in the private file system.
  const mapPacks = new MapPacksCubit(
    new FolderMapPackStore(new BrowserPackFolder(), () => crypto.randomUUID()),
  );
  unawaited(mapPacks.load(), 'Reading the offline maps', log);
  const holders = started.holders
    .add(ServiceLocator, started.locator)
    .add(ScreenPlatform, browserScreenPlatform(platform))
    .add(MapPacksCubit, mapPacks);
  if (new URLSearchParams(location.search).has(demoSearchParameter)) {
    receiveFromFirstReceiver(
      started.locator.get(receiverManagementRepositoryToken),
      holders.get(DriReceiversCubit),
    );
  }
  return { started, holders };
}
