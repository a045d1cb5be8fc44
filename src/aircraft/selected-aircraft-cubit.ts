import { Cubit } from '../core/cubit';

/** Which aircraft the user has selected, by MAC text; it may name one the registry dropped. */
export class SelectedAircraftState {
  constructor(readonly selectedMac?: string) {}

  get isAircraftSelected(): boolean {
    return this.selectedMac !== undefined;
  }
}

/** The user's selection; the map, the list and the detail panel follow it. */
export class SelectedAircraftCubit extends Cubit<SelectedAircraftState> {
  constructor() {
    super(new SelectedAircraftState());
  }

  selectAircraft(mac: string): void {
    this.emit(new SelectedAircraftState(mac));
  }

  unselectAircraft(): void {
    this.emit(new SelectedAircraftState());
  }
}
