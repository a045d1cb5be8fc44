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
import { loadConfig } from './app/config';
import { ScreenPlatform } from './app/screen-platform';
import { startUp } from './app/start-up';
import { browserPlatform } from './browser/browser-platform';
import { browserScreenPlatform } from './browser/browser-screen-platform';
import { exposeOnConsole } from './browser/console-handle';
import { demoSearchParameter, receiveFromFirstReceiver } from './browser/demo-receiver';
import { registerServiceWorker } from './browser/register-service-worker';
import { DriReceiversCubit } from './aircraft/dri-receivers-cubit';
import { Logger, unawaited } from './core/logger';
import { ServiceLocator } from './core/service-locator';
import { receiverManagementRepositoryToken } from './receiver/management/receiver-locator-tokens';
import { App } from './screens/shell/App';
import { StartUpFailure } from './screens/shell/StartUpFailure';
import { receiverStateHolderFactories } from './screens/receiver/receiver-page-logic';

const log = new Logger('App');

async function main(root: HTMLElement): Promise<void> {
  unawaited(registerServiceWorker(), 'Registering the service worker', log);
  try {
    const config = loadConfig(import.meta.env);
    const platform = browserPlatform(config);
    const started = await startUp(platform, {
      config,
      receiverStateHolders: receiverStateHolderFactories,
    });
    // Beside the state holders, the screens find the locator (the receiver page's holders come
    // from it) and the platform services they use directly.
    const holders = started.holders
      .add(ServiceLocator, started.locator)
      .add(ScreenPlatform, browserScreenPlatform(platform));
    if (new URLSearchParams(location.search).has(demoSearchParameter)) {
      receiveFromFirstReceiver(
        started.locator.get(receiverManagementRepositoryToken),
        holders.get(DriReceiversCubit),
      );
    }
    exposeOnConsole(holders);
    render(<App holders={holders} />, root);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log.warning(`Start-up failed: ${message}`);
    render(<StartUpFailure message={message} />, root);
  }
}

void main(document.getElementById('app')!);
