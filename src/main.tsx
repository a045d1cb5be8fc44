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
import { registerServiceWorker } from './browser/register-service-worker';
import { startBrowserApp } from './browser/start-browser-app';
import { Logger, unawaited } from './core/logger';
import { App } from './screens/shell/App';
import { receiverStateHolderFactories } from './screens/receiver/receiver-page-logic';
import { StartUpFailure } from './screens/shell/StartUpFailure';

const log = new Logger('App');

async function main(root: HTMLElement): Promise<void> {
  unawaited(registerServiceWorker(), 'Registering the service worker', log);
  try {
    const { holders } = await startBrowserApp({
      receiverStateHolders: receiverStateHolderFactories,
    });
    exposeOnConsole(holders);
    render(<App holders={holders} />, root);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log.warning(`Start-up failed: ${message}`);
    render(<StartUpFailure message={message} />, root);
  }
}

void main(document.getElementById('app')!);
