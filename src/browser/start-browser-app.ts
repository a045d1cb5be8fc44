import { DriReceiversCubit } from '../aircraft/dri-receivers-cubit';
import type { HolderRegistry } from '../app/holders';
import { loadConfig } from '../app/config';
import { ScreenPlatform } from '../app/screen-platform';
import { startUp, type StartedApp } from '../app/start-up';
import { setUpLogging, unawaited } from '../core/logger';
import { ServiceLocator } from '../core/service-locator';
import { SessionsCubit } from '../sessions/sessions-cubit';
import { receiverManagementRepositoryToken } from '../receiver/management/receiver-locator-tokens';
// eslint-disable-next-line boundaries/dependencies -- the receiver page's holders are built by the screens' factories
import { receiverStateHolderFactories } from '../screens/receiver/receiver-page-logic';
import { browserPlatform } from './browser-platform';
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
  const holders = started.holders
    .add(ServiceLocator, started.locator)
    .add(ScreenPlatform, browserScreenPlatform(platform));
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
