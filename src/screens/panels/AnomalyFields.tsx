import { AnomaliesCubit } from '../../analysis/anomalies/anomalies-cubit';
import { AnomalyTexts, anomalyTitles } from '../../analysis/anomalies/anomaly-texts';
import { UnitsConversionService } from '../../analysis/units-conversion-service';
import type { UnitsSettingsState } from '../../analysis/units-settings-state';
import { formatLocalDateTime } from '../../core/local-time';
import { Headline } from '../common/Headline';
import { useCubit, useHolder } from '../common/hooks';
import { AircraftDetailField, AircraftDetailRow } from './AircraftDetailField';

export const anomaliesTitle = 'ANOMALIES';

// Stateless: one for every panel.
const conversion = new UnitsConversionService();

/** What the anomaly checks found on the aircraft: each with its detail and when first seen. */
export function AnomalyFields(props: { macAddress: string; units: UnitsSettingsState }) {
  const anomalies = useCubit(useHolder(AnomaliesCubit)).of(props.macAddress);
  const texts = new AnomalyTexts(conversion, props.units);
  return (
    <section class="detail-section" aria-label="Anomalies">
      <Headline
        text={anomaliesTitle}
        lineThickness={2}
        tooltip="Checks of how the aircraft moves and what it claims, beside the verdict: each names what it saw and when first."
      />
      {anomalies.length === 0 ? (
        <p class="detail-anomalies-none">None seen</p>
      ) : (
        anomalies.map((a) => (
          <AircraftDetailRow key={a.kind}>
            <AircraftDetailField
              label={`${anomalyTitles[a.kind]} · since ${formatLocalDateTime(new Date(a.sinceMs)).slice(11, 19)}`}
            >
              <span class="detail-anomaly">{texts.detail(a)}</span>
            </AircraftDetailField>
          </AircraftDetailRow>
        ))
      )}
    </section>
  );
}
