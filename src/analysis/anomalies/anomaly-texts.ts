import { formatFixed } from '../number-format';
import { UnitValue } from '../unit-value';
import type { UnitsConversionService } from '../units-conversion-service';
import type { Anomaly, AnomalyKind } from './anomaly';

/** The user's units as stored keys: distance "km" or "mi", speed "mps", "kph", "mph" or "kt". */
export interface AnomalyUnits {
  readonly distanceUnit: string;
  readonly speedUnit: string;
}

/** The name of each kind as a person reads it. */
export const anomalyTitles: Readonly<Record<AnomalyKind, string>> = {
  teleport: 'Position jump',
  speedMismatch: 'Speed mismatch',
  courseMismatch: 'Course mismatch',
  operatorFar: 'Operator far away',
  frozenClock: 'Frozen clock',
  clockDrift: 'Clock drift',
  sharedIdentity: 'Shared identity',
  macChurn: 'Address churn',
  lockstep: 'Moves in lockstep',
};

/** Texts of anomalies in the user's units. */
export class AnomalyTexts {
  constructor(
    private readonly conversion: UnitsConversionService,
    private readonly units: AnomalyUnits,
  ) {}

  /** Under a kilometre in metres (or yards), else in kilometres (or miles). */
  distance(meters: number): string {
    const value = meters < 1000 ? UnitValue.meters(meters) : UnitValue.kilometers(meters / 1000);
    const shown = this.conversion.distanceDefaultToCurrent(value, this.units.distanceUnit);
    return shown.toStringAsFixed(shown.unit === 'm' || shown.unit === 'yd' ? 0 : 1);
  }

  speed(mps: number): string {
    return this.conversion
      .speedDefaultToCurrent(UnitValue.metersPerSecond(mps), this.units.speedUnit)
      .toStringAsFixed(1);
  }

  /** One line that says what was seen. */
  detail(anomaly: Anomaly): string {
    const f = anomaly.facts;
    switch (f.kind) {
      case 'teleport':
        return `Jumped ${this.distance(f.distanceM)} in ${formatFixed(f.seconds, 1)} s (${this.speed(f.distanceM / Math.max(f.seconds, 0.1))} needed)`;
      case 'speedMismatch':
        return `Reports ${this.speed(f.reportedMps)} but moves at ${this.speed(f.derivedMps)}`;
      case 'courseMismatch':
        return `Reports heading ${Math.round(f.reportedDeg)}° but flies toward ${Math.round(f.flownDeg) % 360}°`;
      case 'operatorFar':
        return `Operator ${this.distance(f.distanceM)} from the aircraft`;
      case 'frozenClock':
        return `Location time stood still while it moved ${this.distance(f.movedM)}`;
      case 'clockDrift':
        return `Location time ${formatFixed(Math.abs(f.offsetS), 1)} s ${f.offsetS > 0 ? 'ahead of' : 'behind'} the receive time`;
      case 'sharedIdentity':
        return `UAS ID ${f.uasId} also sent by ${f.otherMac}, ${this.distance(f.distanceM)} away`;
      case 'macChurn':
        return `UAS ID ${f.uasId} sent from ${f.addresses} addresses within a minute`;
      case 'lockstep':
        return `Moves in step with ${f.otherMac}`;
    }
  }
}
