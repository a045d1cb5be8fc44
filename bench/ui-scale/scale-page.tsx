// The scale benchmark's page: the whole app, with its Bluetooth receiver the simulated PERCH,
// whose message channel also carries a large fleet's records at one Location per aircraft a
// second. The figures are read from outside (CDP); the page counts what it handled and times
// the list's updates.
import '@fontsource/titillium-web/400.css';
import '@fontsource/titillium-web/600.css';
import '@fontsource/titillium-web/700.css';
import '../../src/screens/shell/theme.css';
import '../../src/screens/shell/home.css';
import '../../src/screens/shell/overlays.css';
import '../../src/screens/map/map.css';
import '../../src/screens/panels/panels.css';
import '../../src/screens/panels/airspace.css';
import '../../src/screens/common/common.css';
import { options, render } from 'preact';
import { AircraftCubit } from '../../src/aircraft/aircraft-cubit';
import { DriReceiversCubit } from '../../src/aircraft/dri-receivers-cubit';
import { receiveFromFirstReceiver } from '../../src/browser/demo-receiver';
import { AppUpdateCubit } from '../../src/app/app-update-cubit';
import { startBrowserApp } from '../../src/browser/start-browser-app';
import { StreamController } from '../../src/core/stream';
import type {
  EventChannel,
  NativeReceiverManager,
} from '../../src/platform/native-receiver-manager/native-receiver-manager';
import { receiverManagementRepositoryToken } from '../../src/receiver/management/receiver-locator-tokens';
import { receiverMessagesChannelName } from '../../src/receiver/transports/bluetooth-channel-names';
import { receiverStateHolderFactories } from '../../src/screens/receiver/receiver-page-logic';
import { App } from '../../src/screens/shell/App';
import { SimulatedNativeReceiverManager } from '../../src/simulator';
import { fleetSlices, slicesPerSecond } from './fleet-feed';

const params = new URLSearchParams(location.search);
if (params.has('frozenMap')) {
  // For finding where the time goes: the map keeps the pins it has.
  void import('../../src/platform/map-view/browser-map-view').then(({ BrowserMapView }) => {
    BrowserMapView.prototype.updateObjects = function () {
      if (params.has('repaint')) this.mapLibreMap.triggerRepaint();
    };
  });
}
// Map frames drawn, counted from the first change of the map's objects.
let frames = 0;
void import('../../src/platform/map-view/browser-map-view').then(({ BrowserMapView }) => {
  const update = BrowserMapView.prototype.updateObjects;
  const counted = new WeakSet<object>();
  BrowserMapView.prototype.updateObjects = function (changes) {
    if (!counted.has(this)) {
      counted.add(this);
      this.mapLibreMap.on('render', () => frames++);
      if (params.has('noPins')) {
        for (const layer of this.mapLibreMap.getStyle().layers) {
          if (layer.id.startsWith('skyloom'))
            this.mapLibreMap.setLayoutProperty(layer.id, 'visibility', 'none');
        }
      }
    }
    update.call(this, changes);
  };
});
const fleet = Number(params.get('aircraft') ?? 1000);
const seconds = Number(params.get('seconds') ?? 90);

/** The simulated PERCH, with the fleet's records joining its message channel. */
class FleetReceiverManager implements NativeReceiverManager {
  readonly feed = new StreamController<Uint8Array>();
  private readonly inner = new SimulatedNativeReceiverManager({ receivers: 1, aircraft: 1 });
  private readonly messages = receiverMessagesChannelName('SIM-PERCH-0001');

  methodChannel(name: string) {
    return this.inner.methodChannel(name);
  }

  eventChannel(name: string): EventChannel {
    const channel = this.inner.eventChannel(name);
    if (name !== this.messages) return channel;
    return {
      name,
      receiveBroadcastStream: () => {
        const out = new StreamController<Uint8Array | Uint8Array[]>();
        channel.receiveBroadcastStream().listen((event) => out.add(event));
        this.feed.stream.listen((event) => out.add(event));
        return out.stream;
      },
    };
  }
}

let renderEnd = 0;
const debounce = options.debounceRendering;
options.debounceRendering = (callback) => {
  const run = () => {
    callback();
    // Style and layout of what the render changed belong to the update.
    void document.body.offsetHeight;
    renderEnd = performance.now();
  };
  if (debounce) debounce(run);
  else void Promise.resolve().then(run);
};

async function start() {
  const manager = new FleetReceiverManager();
  const { holders, started } = await startBrowserApp({
    receiverStateHolders: receiverStateHolderFactories,
    adapt: (platform) => ({ ...platform, nativeReceiverManager: manager }),
  });
  // The page's entry offers updates of the installed app; the benchmark has none to offer.
  holders.add(AppUpdateCubit, new AppUpdateCubit());
  render(<App holders={holders} />, document.getElementById('app')!);
  const intake = holders.get(DriReceiversCubit);
  receiveFromFirstReceiver(started.locator.get(receiverManagementRepositoryToken), intake);
  const registry = holders.get(AircraftCubit);
  // The soak benchmark shortens the window each sender's history is kept whole in.
  const retentionS = params.get('retentionS');
  if (retentionS !== null) registry.setRetention({ windowMs: Number(retentionS) * 1000 });
  const slices = fleetSlices(fleet, seconds);
  let sent = 0;
  let next = 0;
  let feeding: ReturnType<typeof setInterval> | undefined;
  // The fleet's versions only; the simulated PERCH's own aircraft flies beside it.
  const versions = () => {
    let n = 0;
    for (const [mac, history] of registry.state.packHistory) {
      if (mac.startsWith('02:5B:00')) n += history.length;
    }
    return n;
  };
  const listTimes: number[] = [];
  registry.stream.listen(() => {
    const t0 = performance.now();
    // The render this publication schedules ends after its own microtasks.
    setTimeout(() => {
      if (renderEnd >= t0) listTimes.push(renderEnd - t0);
    }, 0);
  });
  await new Promise<void>((resolve) => {
    const check = intake.stream.listen((state) => {
      if (!state.isReceiving) return;
      check.cancel();
      resolve();
    });
  });
  const cards = () => document.querySelectorAll('.aircraft-card').length;
  return {
    fleet,
    startFeeding() {
      feeding = setInterval(() => {
        if (next >= slices.length) return;
        const batch = slices[next++]!;
        sent += batch.length;
        // The native side hands the records over one event each.
        for (const record of batch) manager.feed.add(record);
      }, 1000 / slicesPerSecond);
    },
    /** Nothing is received any more: the fleet stops and reception is switched off. */
    stopFeeding() {
      clearInterval(feeding);
      intake.stopReceivingMessages();
    },
    /** Records handed over, versions the registry holds, aircraft known, cards in the page. */
    counts: () => ({
      sent,
      versions: versions(),
      aircraft: registry.state.packHistory.size,
      cards: cards(),
      frames,
    }),
    /** The list update times gathered since the last call, in ms. */
    takeListTimes: () => listTimes.splice(0),
  };
}

declare global {
  interface Window {
    scaleBench: ReturnType<typeof start>;
  }
}

window.scaleBench = start();
