// First: it starts loading the map before the rest of the shell is evaluated.
import './browser/preload-map';
import '@fontsource/titillium-web/400.css';
import '@fontsource/titillium-web/600.css';
import '@fontsource/titillium-web/700.css';
import './screens/shell/theme.css';
import './screens/shell/home.css';
import './screens/shell/overlays.css';
import './screens/map/map.css';
import './screens/panels/panels.css';
import './screens/panels/airspace.css';
import './screens/tour/tour.css';
import './screens/zones/zones.css';
import './screens/common/common.css';
import { render } from 'preact';
import { exposeOnConsole } from './browser/console-handle';
import { AppUpdateCubit, registerServiceWorker } from './browser/register-service-worker';
import { startBrowserApp } from './browser/start-browser-app';
import { secondTicker } from './screens/common/second-ticker';
import { MapCubit } from './app/map-cubit';
import type { Holders } from './app/holders';
import { Logger, unawaited } from './core/logger';
import { App } from './screens/shell/App';
import { receiverStateHolderFactories } from './screens/receiver/receiver-page-logic';
import { StartUpFailure } from './screens/shell/StartUpFailure';

const log = new Logger('App');

/** The longest a first visit waits for its map before the offline copy starts downloading. */
const precacheDelayMs = 15_000;

/**
 * The service worker's first install downloads the whole app for offline use: on a first visit
 * it waits until the map is shown, so that it does not slow the requests the map needs. A
 * visit the worker already serves registers at once, which only checks for a new version.
 */
function registerServiceWorkerWhenIdle(holders: Holders, updates: AppUpdateCubit): void {
  const register = () =>
    unawaited(registerServiceWorker(updates), 'Registering the service worker', log);
  if (!('serviceWorker' in navigator) || navigator.serviceWorker.controller) {
    register();
    return;
  }
  const map = holders.get(MapCubit);
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    subscription.cancel();
    clearTimeout(timer);
    register();
  };
  const subscription = map.stream.listen((state) => state.isReady && once());
  const timer = setTimeout(once, precacheDelayMs);
  if (map.state.isReady) once();
}

async function main(root: HTMLElement): Promise<void> {
  try {
    const { started, holders } = await startBrowserApp({
      receiverStateHolders: receiverStateHolderFactories,
    });
    // Ages count on the app's clock: a replay shows them as they were.
    secondTicker.follow(() => started.clock.now());
    const updates = new AppUpdateCubit();
    holders.add(AppUpdateCubit, updates);
    exposeOnConsole(holders);
    render(<App holders={holders} />, root);
    registerServiceWorkerWhenIdle(holders, updates);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log.warning(`Start-up failed: ${message}`);
    render(<StartUpFailure message={message} />, root);
    // A page that could not start has nothing to lose: a mended version takes it over at once.
    const updates = new AppUpdateCubit();
    updates.stream.listen(() => updates.reload());
    unawaited(registerServiceWorker(updates), 'Registering the service worker', log);
  }
}

void main(document.getElementById('app')!);
