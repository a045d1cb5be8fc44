import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AircraftCubit } from '../aircraft/aircraft-cubit';
import { AircraftExpirationCubit } from '../aircraft/aircraft-expiration-cubit';
import type { MessageContainer } from '../aircraft/message-container';
import { SelectedAircraftCubit } from '../aircraft/selected-aircraft-cubit';
import { showcaseMacAddress } from '../aircraft/showcase-container';
import { MessageContainerAuthenticityStatus } from '../aircraft/authenticity-status';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { PreferenceStoreLoader } from '../settings/preference-store';
import {
  ShowcaseCubit,
  type ShowcaseContext,
  type ShowcaseKey,
  type ShowcaseState,
} from './showcase-cubit';
import type { ControlledSheet, SheetState, SnapOptions } from './sheet-controller';
import { SlidersCubit } from './sliders-cubit';
import { MapPreferenceStore } from '../settings/test-stores';
import { container } from '../testing/remote-id-messages';

function aircraft(mac: string): MessageContainer {
  return container({ macAddress: mac, updatedAt: new Date(), rssi: -60 });
}

/** A laid-out sheet that jumps to every asked extent and remembers them. */
class RecordingSheet implements ControlledSheet {
  readonly asked: number[] = [];
  /**
   * Only the extents are filled in; the cast covers the rest. The 0.9 is what the list step is
   * expected to ask for below.
   */
  state = { extent: 0.1, minExtent: 0.1, maxExtent: 0.9 } as SheetState;
  async snapToExtent(extent: number, _options: SnapOptions): Promise<void> {
    this.asked.push(extent);
    this.state = { ...this.state, extent };
  }
}

/** The overlay host: draws "frames" on demand and records the steps it was given. */
class FakeHost implements ShowcaseContext {
  started: readonly ShowcaseKey[] | undefined;
  private frames: (() => void)[] = [];
  afterNextFrame(action: () => void): void {
    this.frames.push(action);
  }
  startShowCase(keys: readonly ShowcaseKey[]): void {
    // Keeps the very array it was given, so a test can check its identity.
    this.started = keys;
  }
  drawFrame(): void {
    // splice(0) empties the queue before anything runs, so an action that asks for another frame
    // waits for the next drawFrame.
    for (const action of this.frames.splice(0)) action();
  }
}

describe('ShowcaseCubit', () => {
  let registry: AircraftCubit;
  let expiration: AircraftExpirationCubit;
  let selection: SelectedAircraftCubit;
  let sliders: SlidersCubit;
  let sheet: RecordingSheet;
  let platform: MemoryPreferences;
  let showcase: ShowcaseCubit;
  let host: FakeHost;
  let published: ShowcaseState[];

  beforeEach(() => {
    // Comes before the cubits are built, so that timers they start run on the fake clock.
    vi.useFakeTimers();
    expiration = new AircraftExpirationCubit(new MapPreferenceStore());
    registry = new AircraftCubit(expiration, {
      // A fixed verdict, so authenticity plays no part in these tests.
      determineAuthenticityStatus: () => MessageContainerAuthenticityStatus.trusted,
    });
    selection = new SelectedAircraftCubit();
    platform = new MemoryPreferences();
    const preferences = new PreferenceStoreLoader(platform);
    sliders = new SlidersCubit(preferences);
    sheet = new RecordingSheet();
    // A SheetController without a sheet ignores snaps, so without this `asked` would stay empty.
    sliders.panelController.attach(sheet);
    showcase = new ShowcaseCubit({ aircraft: registry, selection, sliders, preferences });
    host = new FakeHost();
    published = [];
    showcase.stream.listen((state) => published.push(state));
  });

  // The cubits are closed while the fake clock is still in place, since timers they started belong
  // to it.
  afterEach(() => {
    registry.close();
    expiration.close();
    vi.useRealTimers();
  });

  const macs = () => [...registry.state.packHistory.keys()];

  // Puts in an aircraft and opens the detail first, so that the start has something to clear, then
  // draws the frame that hands over the steps.
  async function startTour(): Promise<void> {
    registry.addPack(aircraft('before'));
    sliders.setShowDroneDetail(true);
    await showcase.startShowcase(host);
    host.drawFrame();
  }

  it('never starts of its own accord and keeps its initial record', async () => {
    expect(showcase.shouldDisplayShowcase()).toBe(false);
    expect(showcase.state).toMatchObject({
      showcaseActive: false,
      showcaseAlreadyPlayed: false,
      aircraftState: undefined,
    });
    // Restarting only stores that the tour has not been played; it neither starts one nor
    // publishes a state.
    await showcase.restartShowcase();
    expect(platform.stored.get('showcasePlayed')).toBe(false);
    // Gives queued deliveries a chance to arrive; otherwise an empty record would prove nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(published).toEqual([]);
  });

  it('has fourteen keys, thirteen of them in the sequence, the settings step outside it', () => {
    expect(showcase.keys).toHaveLength(13);
    expect(new Set(showcase.keys).size).toBe(13);
    expect(showcase.keys[0]).toBe(showcase.rootKey);
    expect(showcase.keys[12]).toBe(showcase.endKey);
    // Positions count from 0. The list comes before the aircraft detail, so the panel is already
    // fully raised when the detail opens.
    expect(showcase.keys.indexOf(showcase.listKey)).toBe(8);
    expect(showcase.keys.indexOf(showcase.aircraftDetailKey)).toBe(10);
    expect(showcase.keys).not.toContain(showcase.settingsKey);
  });

  it('starts with the demonstration aircraft alone and hands the overlay the sequence after a frame', async () => {
    registry.addPack(aircraft('before'));
    sliders.setShowDroneDetail(true);
    // Not awaited yet, so the next checks see what is set synchronously, before the first wait.
    const starting = showcase.startShowcase(host);
    expect(showcase.state.showcaseActive).toBe(true);
    // The record kept is the cleared, empty registry.
    expect(showcase.state.aircraftState?.packHistory.size).toBe(0);
    await starting;
    expect(macs()).toEqual([showcaseMacAddress]);
    expect(sliders.state.showDroneDetail).toBe(false);
    // Exactly one snap is asked for during the start, and 'before' has left the registry by then.
    expect(sheet.asked).toEqual([0.31]);
    // The start has finished, but its callback is still queued with the host, so the overlay has
    // no steps yet.
    expect(host.started).toBeUndefined();
    host.drawFrame();
    expect(host.started).toBe(showcase.keys);
  });

  it('walks the steps, drops what arrived during the tour and records that it was played', async () => {
    await startTour();
    // The tables put aside at the start, held by reference for the identity check after the
    // finish.
    const recorded = showcase.state.aircraftState!;
    // Reception goes on during a tour: a new aircraft joins the demonstration one in the temporary
    // tables.
    registry.addPack(aircraft('during'));
    expect(macs()).toEqual([showcaseMacAddress, 'during']);

    // Plays the overlay's part: each key is started and then completed, in sequence.
    for (const key of showcase.keys) {
      showcase.onKeyStart(host, key);
      if (key === showcase.listKey) {
        // The list step raises the sheet to its maxExtent and shows the list rather than a detail.
        expect(sheet.asked.at(-1)).toBe(0.9);
        expect(sliders.state.showDroneDetail).toBe(false);
      }
      if (key === showcase.aircraftDetailKey) {
        expect(selection.state.selectedMac).toBe(showcaseMacAddress);
        expect(sliders.state.showDroneDetail).toBe(true);
      }
      showcase.onKeyComplete(host, key);
      // Completing the panel step brings the sheet back to the extent asked for at the start.
      if (key === showcase.panelKey) expect(sheet.asked.at(-1)).toBe(0.31);
    }
    // By the end of the sequence the steps have undone their own selection and detail, before
    // onShowcaseFinish is called.
    expect(selection.state.isAircraftSelected).toBe(false);
    expect(sliders.state.showDroneDetail).toBe(false);

    await showcase.onShowcaseFinish(host);
    // The same object comes back, not a copy, so both the demonstration aircraft and 'during' are
    // gone.
    expect(registry.state.packHistory).toBe(recorded.packHistory);
    expect(macs()).toEqual([]);
    expect(platform.stored.get('showcasePlayed')).toBe(true);
    expect(showcase.state).toMatchObject({ showcaseActive: false, showcaseAlreadyPlayed: true });

    // The registry goes on with the restored tables.
    registry.addPack(aircraft('after'));
    // The pack lands in the recorded map itself: after the restore, that map is the registry's
    // live table again.
    expect(recorded.packHistory.has('after')).toBe(true);
  });

  it('skip puts the recorded tables back and publishes "not running" twice', async () => {
    await startTour();
    const recorded = showcase.state.aircraftState!;
    registry.addPack(aircraft('during'));
    // Delivers the states of the start first, so that the clearing below leaves only those that
    // skipping publishes.
    await vi.advanceTimersByTimeAsync(0);
    published.length = 0;

    await showcase.setShowcaseActive(host);
    expect(registry.state.packHistory).toBe(recorded.packHistory);
    expect(macs()).toEqual([]);
    // Skipping leaves the key absent altogether, whereas finishing stores true.
    expect(platform.stored.has('showcasePlayed')).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(published.map((s) => [s.showcaseActive, s.showcaseAlreadyPlayed])).toEqual([
      [false, false],
      [false, false],
    ]);
  });

  it('steps outside the handled ones change nothing', async () => {
    await startTour();
    // The number of snaps is kept rather than the array, which would grow in place and then be
    // compared with itself.
    const before = [sliders.state, selection.state, sheet.asked.length];
    for (const key of [showcase.rootKey, showcase.searchKey, showcase.settingsKey]) {
      showcase.onKeyStart(host, key);
      showcase.onKeyComplete(host, key);
    }
    expect([sliders.state, selection.state, sheet.asked.length]).toEqual(before);
  });
});
