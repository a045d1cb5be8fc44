import type { AircraftCubit } from '../aircraft/aircraft-cubit';
import type { AircraftState } from '../aircraft/aircraft-state';
import type { SelectedAircraftCubit } from '../aircraft/selected-aircraft-cubit';
import { Cubit } from '../core/cubit';
import { Logger, unawaited } from '../core/logger';
import { PreferenceKeys } from '../settings/keys';
import type { PreferenceStoreProvider } from '../settings/preference-store';
import type { SlidersCubit } from './sliders-cubit';

const log = new Logger('ShowcaseCubit');

/** Names one step of the tour; the screens attach their targets to it. */
export class ShowcaseKey {
  constructor(readonly name: string) {}
}

export interface ShowcaseStateChanges {
  readonly showcaseActive: boolean;
  readonly showcaseAlreadyPlayed?: boolean;
  readonly aircraftState?: AircraftState;
}

/** Whether the tour runs, and the registry record to restore when it ends. */
export abstract class ShowcaseState {
  constructor(
    readonly showcaseActive: boolean,
    readonly showcaseAlreadyPlayed: boolean,
    readonly aircraftState: AircraftState | undefined,
  ) {}

  copyWith(changes: ShowcaseStateChanges): ShowcaseState {
    return new ShowcaseStateNotInitialized(
      changes.showcaseActive,
      changes.showcaseAlreadyPlayed ?? this.showcaseAlreadyPlayed,
      changes.aircraftState ?? this.aircraftState,
    );
  }
}

export class ShowcaseStateNotInitialized extends ShowcaseState {
  constructor(
    showcaseActive = false,
    showcaseAlreadyPlayed = false,
    aircraftState?: AircraftState,
  ) {
    super(showcaseActive, showcaseAlreadyPlayed, aircraftState);
  }
}

/** A card's texts. */
export interface ShowcaseTexts {
  readonly title: string;
  readonly description: string;
}

export const showcaseTexts = {
  search: { title: 'Map Toolbar', description: 'Use the search to search for locations.' },
  scanningIcons: {
    title: 'Map Toolbar',
    description:
      'Icons show which technology is currently used for scanning.\nTap to start and stop scans.',
  },
  mapOptions: {
    title: 'Map Options',
    description:
      'Use the map toolbar to center on your position, change the zoom or switch to satellite map.',
  },
  end: {
    title: 'Tutorial End',
    description: 'You can replay this showcase from the About page. Enjoy!',
  },
  settings: {
    title: 'Settings',
    description:
      'This page contains infomation about supported standards on your device and additional settings',
  },
} as const satisfies Record<string, ShowcaseTexts>;

export const showcaseRootTexts = {
  title: 'Welcome to\nSkyloom!',
  description:
    'A quick tutorial will guide you through the features of this application step by step.',
  start: 'Start Tutorial',
  skip: 'Skip',
} as const;

/** What the tour needs of the screen that hosts its overlay. */
export interface ShowcaseContext {
  /** Runs the action once the next frame has been drawn. */
  afterNextFrame(action: () => void): void;
  /** Starts the overlay over the given steps, in order. */
  startShowCase(keys: readonly ShowcaseKey[]): void;
}

export interface ShowcaseDependencies {
  readonly aircraft: AircraftCubit;
  readonly selection: SelectedAircraftCubit;
  readonly sliders: SlidersCubit;
  readonly preferences: PreferenceStoreProvider;
}

/**
 * The first-run tour: when it runs, what the app shows during it (the demonstration aircraft in
 * place of the real ones) and what each step does as it starts and completes.
 */
export class ShowcaseCubit extends Cubit<ShowcaseState> {
  readonly rootKey = new ShowcaseKey('welcome');
  readonly searchKey = new ShowcaseKey('search');
  readonly scanningIconsKey = new ShowcaseKey('scanning icons');
  readonly mapOptionsKey = new ShowcaseKey('map options');
  readonly listKey = new ShowcaseKey('list');
  readonly aircraftDetailKey = new ShowcaseKey('aircraft detail');
  readonly panelKey = new ShowcaseKey('panel');
  readonly endKey = new ShowcaseKey('end');
  /** The settings page's own step; not part of the sequence. */
  readonly settingsKey = new ShowcaseKey('settings');
  /** The sequence; steps without a target in this edition keep their places. */
  readonly keys: readonly ShowcaseKey[] = [
    this.rootKey,
    new ShowcaseKey('step 2'),
    this.searchKey,
    this.scanningIconsKey,
    new ShowcaseKey('step 5'),
    this.mapOptionsKey,
    new ShowcaseKey('step 7'),
    new ShowcaseKey('step 8'),
    this.listKey,
    new ShowcaseKey('step 10'),
    this.aircraftDetailKey,
    this.panelKey,
    this.endKey,
  ];

  constructor(private readonly deps: ShowcaseDependencies) {
    super(new ShowcaseStateNotInitialized());
  }

  /** This edition never shows the tour of its own accord. */
  shouldDisplayShowcase(): boolean {
    return false;
  }

  async startShowcase(context: ShowcaseContext): Promise<void> {
    const clearing = this.deps.aircraft.clearAircraft();
    this.emit(
      this.state.copyWith({ showcaseActive: true, aircraftState: this.deps.aircraft.state }),
    );
    await clearing;
    await this._startShowcaseRoutine(context);
  }

  async _startShowcaseRoutine(context: ShowcaseContext): Promise<void> {
    const { aircraft, sliders } = this.deps;
    sliders.setShowDroneDetail(false);
    await aircraft.addShowcaseDummyPack();
    unawaited(sliders.animatePanelToSnapPoint(), 'Snapping the panel for the tour', log);
    context.afterNextFrame(() => context.startShowCase(this.keys));
  }

  onKeyStart(_context: ShowcaseContext, key: ShowcaseKey): void {
    const { sliders, selection, aircraft } = this.deps;
    if (key === this.listKey) {
      unawaited(sliders.openSlider(), 'Opening the panel for the tour', log);
      sliders.setShowDroneDetail(false);
    } else if (key === this.aircraftDetailKey) {
      selection.selectAircraft(aircraft.showcaseContainer.macAddress);
      sliders.setShowDroneDetail(true);
    }
  }

  onKeyComplete(_context: ShowcaseContext, key: ShowcaseKey): void {
    const { sliders, selection } = this.deps;
    if (key === this.panelKey) {
      unawaited(sliders.animatePanelToSnapPoint(), 'Snapping the panel for the tour', log);
    } else if (key === this.endKey) {
      selection.unselectAircraft();
      sliders.setShowDroneDetail(false);
    }
  }

  async onShowcaseFinish(_context: ShowcaseContext): Promise<void> {
    await this._restoreRegistry();
    const store = await this.deps.preferences.getInstance();
    await store.setBool(PreferenceKeys.showcasePlayed.key, true);
    this.emit(this.state.copyWith({ showcaseActive: false, showcaseAlreadyPlayed: true }));
  }

  /** The welcome card's "Skip". */
  async setShowcaseActive(_context: ShowcaseContext): Promise<void> {
    await this._restoreRegistry();
    // Published twice, as the tour's listeners expect one change at the removal and one after.
    this.emit(this.state.copyWith({ showcaseActive: false }));
    this.emit(this.state.copyWith({ showcaseActive: false }));
  }

  async restartShowcase(): Promise<void> {
    const store = await this.deps.preferences.getInstance();
    await store.setBool(PreferenceKeys.showcasePlayed.key, false);
  }

  // Back to the tables made by the first clearing: what arrived during the tour is dropped.
  private async _restoreRegistry(): Promise<void> {
    const { aircraft } = this.deps;
    await aircraft.removeShowcaseDummyPack();
    const recorded = this.state.aircraftState;
    if (recorded !== undefined) aircraft.restoreState(recorded);
  }
}
