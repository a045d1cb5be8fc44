import { MyDronePositioning, myDronePositioningFromText } from '../aircraft/aircraft-state';
import {
  FilterValue,
  ListFieldPreference,
  SortValue,
  listFieldPreferenceFromText,
} from '../aircraft/list-preferences';
import { Cubit } from '../core/cubit';
import { PreferenceKeys } from '../settings/keys';
import type { PreferenceStoreProvider } from '../settings/preference-store';
import { SheetController } from './sheet-controller';

export interface SlidersStateChanges {
  readonly showDroneDetail?: boolean;
  readonly filterValue?: FilterValue;
  readonly sortValue?: SortValue;
  readonly listFieldPreference?: ListFieldPreference;
  readonly myDronePositioning?: MyDronePositioning;
}

/** The sliding aircraft panel and the aircraft list's preferences. */
export class SlidersState {
  constructor(
    readonly showDroneDetail = false,
    readonly filterValue = FilterValue.aircraft,
    readonly sortValue = SortValue.uasid,
    readonly listFieldPreference = ListFieldPreference.distance,
    readonly myDronePositioning = MyDronePositioning.alwaysFirst,
  ) {}

  copyWith(c: SlidersStateChanges): SlidersState {
    return new SlidersState(
      c.showDroneDetail ?? this.showDroneDetail,
      c.filterValue ?? this.filterValue,
      c.sortValue ?? this.sortValue,
      c.listFieldPreference ?? this.listFieldPreference,
      c.myDronePositioning ?? this.myDronePositioning,
    );
  }
}

/** Panel extents, as fractions of the height available to the panel. */
export const panelSnappings = [0.1, 0.3, 0.9] as const;
export const panelClosedExtent = 0.1;
export const panelOpenedExtent = 0.9;
/** A little above the middle snap position, where the panel is sent back to. */
export const panelSnapPointExtent = 0.31;

export class SlidersCubit extends Cubit<SlidersState> {
  /** Drives the sliding panel; the panel's sheet attaches itself once it is laid out. */
  readonly panelController = new SheetController();

  constructor(private readonly preferences: PreferenceStoreProvider) {
    super(new SlidersState());
  }

  setShowDroneDetail(value: boolean): void {
    this.emit(this.state.copyWith({ showDroneDetail: value }));
  }

  setSortValue(value: SortValue): void {
    this.emit(this.state.copyWith({ sortValue: value }));
  }

  /** Stores the text; publishes the field it names, and nothing for a text that names none. */
  async setListFieldPreference(text: string): Promise<void> {
    const store = await this.preferences.getInstance();
    await store.setString(PreferenceKeys.listFieldPreference.key, text);
    const field = listFieldPreferenceFromText(text);
    if (field) this.emit(this.state.copyWith({ listFieldPreference: field }));
  }

  async setMyDronePositioning(text: string): Promise<void> {
    const store = await this.preferences.getInstance();
    await store.setString(PreferenceKeys.myDronePositioning.key, text);
    const positioning = myDronePositioningFromText(text);
    if (positioning) this.emit(this.state.copyWith({ myDronePositioning: positioning }));
  }

  /** Applies both stored list preferences, the list field first. */
  async fetchAndSetPreference(): Promise<void> {
    const store = await this.preferences.getInstance();
    const field = store.getString(PreferenceKeys.listFieldPreference.key);
    const positioning = store.getString(PreferenceKeys.myDronePositioning.key);
    if (field !== undefined) await this.setListFieldPreference(field);
    if (positioning !== undefined) await this.setMyDronePositioning(positioning);
  }

  openSlider(): Promise<void> {
    return this.panelController.expand();
  }

  closeSlider(): Promise<void> {
    return this.panelController.collapse();
  }

  animatePanelToSnapPoint(): Promise<void> {
    return this.panelController.snapToExtent(panelSnapPointExtent);
  }

  isPanelOpened(): boolean {
    return this.panelController.state?.extent === panelOpenedExtent;
  }

  isPanelClosed(): boolean {
    return this.panelController.state?.extent === panelClosedExtent;
  }
}
