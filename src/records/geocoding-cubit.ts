import { Cubit } from '../core/cubit';

/** Nothing is geocoded yet, so the state carries no data. */
export class GeocodingState {}

/** Reserved for reverse geocoding; it sends no requests and keeps its empty state. */
export class GeocodingCubit extends Cubit<GeocodingState> {
  constructor() {
    super(new GeocodingState());
  }
}
