// The panel benchmark's page: the app with synthetic aircraft, timed from inside the page.
import '@fontsource/titillium-web/400.css';
import '@fontsource/titillium-web/600.css';
import '@fontsource/titillium-web/700.css';
import '../../src/screens/shell/theme.css';
import '../../src/screens/shell/home.css';
import '../../src/screens/shell/overlays.css';
import '../../src/screens/map/map.css';
import '../../src/screens/panels/panels.css';
import '../../src/screens/common/common.css';
import '../../src/screens/panels/airspace.css';
import { render } from 'preact';
import { AircraftCubit } from '../../src/aircraft/aircraft-cubit';
import { AircraftStateUpdate } from '../../src/aircraft/aircraft-state';
import { AppUpdateCubit } from '../../src/app/app-update-cubit';
import { startBrowserApp } from '../../src/browser/start-browser-app';
import { receiverStateHolderFactories } from '../../src/screens/receiver/receiver-page-logic';
import { App } from '../../src/screens/shell/App';
import { benchAircraft, moved } from './bench-aircraft';

/** Resolves after every pending microtask and the renders they scheduled. */
function settle(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
}

async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 5000 && !done(); i++) await settle();
  if (!done()) throw new Error('the page never reached the awaited state');
}

const afterPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => settle().then(resolve)));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const cards = () => document.querySelectorAll<HTMLButtonElement>('.aircraft-card-button');
/** The list is windowed: the header's count says that every aircraft is in. */
const listed = (count: number) =>
  document.querySelector('.num-drones-count')?.textContent === String(count) && cards().length > 0;

async function start() {
  const { holders } = await startBrowserApp({
    receiverStateHolders: receiverStateHolderFactories,
  });
  // The page's entry offers updates of the installed app; the benchmark has none to offer.
  holders.add(AppUpdateCubit, new AppUpdateCubit());
  render(<App holders={holders} />, document.getElementById('app')!);
  const aircraft = holders.get(AircraftCubit);
  const publish = () => {
    const { packHistory, authenticityStatus } = aircraft.state;
    aircraft.emit(new AircraftStateUpdate(packHistory, authenticityStatus));
  };
  const count = 200;
  const now = Date.now();
  for (let i = 0; i < count; i++) aircraft.addPack(benchAircraft(i, now));
  publish();
  await until(() => listed(count));

  return {
    /** Median main-thread time from an update state with 20 changed aircraft to the laid-out list. */
    async listUpdateMs(updates: number, changed: number): Promise<number> {
      const macs = [...aircraft.state.packHistory.keys()];
      const times: number[] = [];
      for (let k = 0; k < updates + 10; k++) {
        for (let j = 0; j < changed; j++) {
          const history = aircraft.state.packHistory.get(macs[(k * changed + j) % macs.length])!;
          aircraft.addPack(moved(history[history.length - 1], Date.now(), k));
        }
        await settle();
        const t0 = performance.now();
        publish();
        await settle();
        void document.body.offsetHeight;
        const elapsed = performance.now() - t0;
        if (k >= 10) times.push(elapsed);
      }
      return median(times);
    },
    /** Median time from a tap on a card to the painted detail. */
    async detailOpenMs(opens: number): Promise<number> {
      const times: number[] = [];
      for (let k = 0; k < opens + 3; k++) {
        await until(() => listed(count));
        const card = cards()[k % cards().length]!;
        const t0 = performance.now();
        card.click();
        await until(() => document.querySelector('.aircraft-detail') !== null);
        await afterPaint();
        const elapsed = performance.now() - t0;
        if (k >= 3) times.push(elapsed);
        document.querySelector<HTMLButtonElement>('button[aria-label="Back"]')!.click();
      }
      return median(times);
    },
  };
}

declare global {
  interface Window {
    panelBench: ReturnType<typeof start>;
  }
}

window.panelBench = start();
