import type { HorizontalAccuracy, SpeedAccuracy, VerticalAccuracy } from '../odid';
import type { SettingsStore } from '../settings/stores';
import { SettingsKeys, type KeyDeclaration } from '../settings/keys';
import { settingsLoaded, storedValue } from '../settings/stored-values';
import { Cubit } from '../core/cubit';
import { Logger } from '../core/logger';
import type { UnitsConversionService } from './units-conversion-service';
import { altitudeUnits, distanceUnits, speedUnits, type UnitTable } from './unit-tables';
import type { UnitValue } from './unit-value';
import { UnitsSettingsState } from './units-settings-state';

const logger = new Logger('UnitsSettingsCubit');
const unknown = 'Unknown';

/** The user's unit preferences, and the texts in which screens show converted values. */
export class UnitsSettingsCubit extends Cubit<UnitsSettingsState> {
  constructor(
    private readonly settings: SettingsStore,
    private readonly conversion: UnitsConversionService,
  ) {
    super(new UnitsSettingsState());
  }

  /** Builds the holder with the stored choices loaded. */
  static async create(
    settings: SettingsStore,
    conversion: UnitsConversionService,
  ): Promise<UnitsSettingsCubit> {
    const cubit = new UnitsSettingsCubit(settings, conversion);
    await cubit._fetchUnitsSetting();
    return cubit;
  }

  async _fetchUnitsSetting(): Promise<void> {
    if (!(await settingsLoaded(this.settings, logger, 'keeping default units'))) return;
    this.emit(
      new UnitsSettingsState(
        this._storedUnit(SettingsKeys.unitDistance, distanceUnits),
        this._storedUnit(SettingsKeys.unitSpeed, speedUnits),
        this._storedUnit(SettingsKeys.unitAltitude, altitudeUnits),
        this._storedFlag(SettingsKeys.useConversionInExport),
      ),
    );
  }

  /**
   * A stored unit outside its table would label unconverted values with a converted unit (the
   * short-distance unit follows the key), so such a value falls back to the default.
   */
  private _storedUnit(declaration: KeyDeclaration<string>, table: UnitTable): string {
    const known = (value: unknown) => typeof value === 'string' && table.has(value);
    return storedValue(this.settings, declaration, known, logger);
  }

  private _storedFlag(declaration: KeyDeclaration<boolean>): boolean {
    return storedValue(this.settings, declaration, (value) => typeof value === 'boolean', logger);
  }

  async updateDistanceUnitsSetting(unit: string): Promise<void> {
    if (!distanceUnits.has(unit)) return;
    await this._saveUnitsSetting(unit, SettingsKeys.unitDistance.key);
    this.emit(this.state.copyWith({ distanceUnit: unit }));
  }

  async updateSpeedUnitsSetting(unit: string): Promise<void> {
    if (!speedUnits.has(unit)) return;
    await this._saveUnitsSetting(unit, SettingsKeys.unitSpeed.key);
    this.emit(this.state.copyWith({ speedUnit: unit }));
  }

  async updateAltitudeUnitsSetting(unit: string): Promise<void> {
    if (!altitudeUnits.has(unit)) return;
    await this._saveUnitsSetting(unit, SettingsKeys.unitAltitude.key);
    this.emit(this.state.copyWith({ altitudeUnit: unit }));
  }

  async updateUseConversionForExportSetting(flag: boolean): Promise<void> {
    await this._saveUnitsSetting(flag, SettingsKeys.useConversionInExport.key);
    this.emit(this.state.copyWith({ useConversionInExport: flag }));
  }

  async _saveUnitsSetting(unit: string | boolean, key: string): Promise<void> {
    await this.settings.setItem(key, unit);
  }

  distanceDefaultToCurrent(value: UnitValue): UnitValue {
    return this.conversion.distanceDefaultToCurrent(value, this.state.distanceUnit);
  }

  altitudeDefaultToCurrent(value: UnitValue): UnitValue {
    return this.conversion.altitudeDefaultToCurrent(value, this.state.altitudeUnit);
  }

  getAltitudeAsString(altitude: number | undefined): string {
    return fixed(this.conversion.odidAltitudeToCurrentUnit(altitude, this.state.altitudeUnit), 1);
  }

  getHorizontalSpeedAsString(speed: number | undefined): string {
    const value = this.conversion.odidHorizontalSpeedToCurrentUnit(speed, this.state.speedUnit);
    return fixed(value, 1);
  }

  getVerticalSpeedAsString(speed: number | undefined): string {
    const value = this.conversion.odidVerticalSpeedToCurrentUnit(speed, this.state.speedUnit);
    return fixed(value, 1);
  }

  getDirectionAsString(direction: number | undefined): string {
    return fixed(this.conversion.odidDirectionToUnitValue(direction), 1);
  }

  getHorizontalAccuracyAsString(accuracy: HorizontalAccuracy | undefined): string {
    const value = this.conversion.odidHorizontalAccuracyToCurrentUnit(
      accuracy,
      this.state.distanceUnit,
    );
    return bound(value);
  }

  getVerticalAccuracyAsString(accuracy: VerticalAccuracy | undefined): string {
    const value = this.conversion.odidVerticalAccuracyToCurrentUnit(
      accuracy,
      this.state.distanceUnit,
    );
    return bound(value);
  }

  getSpeedAccuracyAsString(accuracy: SpeedAccuracy | undefined): string {
    return bound(this.conversion.odidSpeedAccuracyToCurrentUnit(accuracy, this.state.speedUnit));
  }

  getTimeAccuracyAsString(accuracyMs: number | undefined): string {
    return this.conversion.odidTimeAccuracyToUnitValue(accuracyMs)?.toString() ?? unknown;
  }
}

function fixed(value: UnitValue | undefined, digits: number): string {
  return value?.toStringAsFixed(digits) ?? unknown;
}

function bound(value: UnitValue | undefined): string {
  return value === undefined ? unknown : `< ${value.toStringAsFixed(3)}`;
}
