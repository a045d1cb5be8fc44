import { DriReceiversCubit } from '../aircraft/dri-receivers-cubit';
import type { HolderRegistry } from '../app/holders';
import { loadConfig } from '../app/config';
import { MapPacksCubit } from '../app/map-packs-cubit';
import { ScreenPlatform } from '../app/screen-platform';
import { startUp, type StartUpOptions, type StartedApp } from '../app/start-up';
import { setUpLogging, unawaited } from '../core/logger';
import { ServiceLocator } from '../core/service-locator';
import { removeBrowserDocuments } from '../platform/documents/browser-documents';
import { BrowserPackFolder } from '../platform/map-packs/browser-pack-folder';
import { FolderMapPackStore } from '../platform/map-packs/map-pack-store';
import { exportFilePrefix } from '../records/export-filename';
import { SessionsCubit } from '../sessions/sessions-cubit';
import { receiverManagementRepositoryToken } from '../receiver/management/receiver-locator-tokens';
import { browserPlatform, type BrowserPlatform } from './browser-platform';
import { browserScreenPlatform } from './browser-screen-platform';
import { demoSearchParameter, receiveFromFirstReceiver } from './demo-receiver';

/** What the web app runs on: the start-up's result and what the screens find by type. */
export interface StartedBrowserApp {
  readonly started: StartedApp;
  readonly holders: HolderRegistry;
}

/**
 * Runs the shared start-up on the browser platform. Beside the state holders, the screens find
 * the locator (the receiver page's holders come from it) and the platform services they use
 * directly. The receiver page's holders are built by factories the caller (the page's entry)
 * hands in, and a caller may change the platform's services before start-up (the benchmarks
 * feed their own receiver).
 */
export async function startBrowserApp({
  receiverStateHolders,
  adapt = (platform) => platform,
}: {
  receiverStateHolders: StartUpOptions['receiverStateHolders'];
  adapt?: (platform: BrowserPlatform) => BrowserPlatform;
}): Promise<StartedBrowserApp> {
  // Logging first: a browser that refuses a platform service fails before start-up begins, and
  // that failure must be logged too.
  setUpLogging();
  const config = loadConfig(import.meta.env);
  const platform = adapt(browserPlatform(config));
  // Exports a closed tab wrote and never handed on.
  unawaited(
    removeBrowserDocuments((name) => name.startsWith(exportFilePrefix)),
    'Removing left-over exports',
  );
  const started = await startUp(platform, { config, printLog: null, receiverStateHolders });
  // The offline map packs are the browser's own: their files live in the private file system.
  const mapPacks = new MapPacksCubit(
    new FolderMapPackStore(new BrowserPackFolder(), () => crypto.randomUUID()),
  );
  unawaited(mapPacks.load(), 'Reading the offline maps');
  const holders = started.holders
    .add(ServiceLocator, started.locator)
    .add(ScreenPlatform, browserScreenPlatform(platform))
    .add(MapPacksCubit, mapPacks);
  startSessionLog(holders);
  if (new URLSearchParams(location.search).has(demoSearchParameter)) {
    receiveFromFirstReceiver(
      started.locator.get(receiverManagementRepositoryToken),
      holders.get(DriReceiversCubit),
    );
  }
  return { started, holders };
}

/**
 * Repairs the log and brings the last session's aircraft back: always after a reload or a
 * discard, otherwise when it ended less than the expiration time ago. Writes what waits when
 * the page goes away.
 */
function startSessionLog(holders: HolderRegistry): void {
  if (!holders.has(SessionsCubit)) return;
  const sessions = holders.get(SessionsCubit);
  const navigation = performance.getEntriesByType('navigation')[0] as
    PerformanceNavigationTiming | undefined;
  const discarded = (document as { wasDiscarded?: boolean }).wasDiscarded === true;
  const reloaded = navigation?.type === 'reload' || discarded;
  unawaited(sessions.start({ reloaded }), 'Starting the session log');
  addEventListener('pagehide', () => unawaited(sessions.writeNow(), 'Writing the log'));
}
