import { SettingsKeys } from '../settings/keys';

// The declarations give every unit key a default, so these are never undefined.
const defaultDistanceUnit = SettingsKeys.unitDistance.defaultValue as string;
const defaultSpeedUnit = SettingsKeys.unitSpeed.defaultValue as string;
const defaultAltitudeUnit = SettingsKeys.unitAltitude.defaultValue as string;
const defaultUseConversionInExport = SettingsKeys.useConversionInExport.defaultValue as boolean;

/** The user's unit choices, as stored keys ("km", "mps", "m", ...). */
export class UnitsSettingsState {
  constructor(
    readonly distanceUnit = defaultDistanceUnit,
    readonly speedUnit = defaultSpeedUnit,
    readonly altitudeUnit = defaultAltitudeUnit,
    readonly useConversionInExport = defaultUseConversionInExport,
  ) {}

  copyWith(changes: {
    distanceUnit?: string;
    speedUnit?: string;
    altitudeUnit?: string;
    useConversionInExport?: boolean;
  }): UnitsSettingsState {
    return new UnitsSettingsState(
      changes.distanceUnit ?? this.distanceUnit,
      changes.speedUnit ?? this.speedUnit,
      changes.altitudeUnit ?? this.altitudeUnit,
      changes.useConversionInExport ?? this.useConversionInExport,
    );
  }

  /** The unit of short distances (accuracies, radii) under the current choice. */
  get distanceSubUnit(): string {
    return this.distanceUnit === 'km' ? 'm' : 'yd';
  }

  /** The short-distance unit of exports, which stay in metres when conversion is off for them. */
  get exportDistanceSubUnit(): string {
    return this.useConversionInExport ? this.distanceSubUnit : 'm';
  }
}
