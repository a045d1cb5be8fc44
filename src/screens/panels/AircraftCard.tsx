import type { GeoPosition } from '../../core/geo-position';
import { CircleQuestionMark, TriangleExclamationPoint } from 'lucide-preact';
import { memo } from './memo';
import type { ListFieldPreference } from '../../aircraft/list-preferences';
import type { MessageContainer } from '../../aircraft/message-container';
import type { MessageContainerAuthenticityStatus } from '../../aircraft/authenticity-status';
import type { UnitsSettingsState } from '../../analysis/units-settings-state';
import type { AircraftModelInfo } from '../../aircraft/aircraft-model-info';
import { Flag } from '../common/Flag';
import { RefreshingText } from '../common/RefreshingText';
import { AircraftCardTitle } from './AircraftCardTitle';
import {
  cardCustomText,
  cardHeightColour,
  cardHeightText,
  cardIcon,
  isOwnAircraft,
  operatorLine,
  preferredUasIdText,
  rssiText,
  sourceMark,
  verdictText,
  type CardIcon,
  type OperatorLine,
  type PanelUnits,
} from './card-texts';
import { cardOperatorWarningColour, ownAircraftColour, warningColour } from './panel-colours';
import { panelImages } from './panel-images';
import { SourceMarkIcon } from './SourceMarkIcon';
import { TintedImage } from './TintedImage';

export interface AircraftCardProps {
  /** The card's place in the whole list, counted from 0, when only some cards are drawn. */
  readonly row?: number;
  /** How many cards the whole list has. */
  readonly rowCount?: number;
  /** The newest version of the aircraft's container. */
  readonly container: MessageContainer;
  readonly label: string | undefined;
  readonly ownUasId: string | undefined;
  readonly verdict: MessageContainerAuthenticityStatus | undefined;
  /** The names of the aircraft's anomalies, joined; none when the checks found nothing. */
  readonly anomalies: string | undefined;
  readonly modelInfo: AircraftModelInfo | undefined;
  readonly listField: ListFieldPreference;
  readonly units: PanelUnits;
  /** Only here so that a change of units redraws the card. */
  readonly unitsState: UnitsSettingsState;
  readonly internetAvailable: boolean;
  readonly locationEnabled: boolean;
  readonly userLocation: GeoPosition | undefined;
  readonly onTap: (container: MessageContainer) => void;
}

// The parts below change less often than the card; each skips rendering when its props stay.
const LeadingIcon = memo(function LeadingIcon({ icon, own }: { icon: CardIcon; own: boolean }) {
  if (icon === 'unknown') {
    return <CircleQuestionMark size={28} aria-label="Unknown status" role="img" />;
  }
  return (
    <TintedImage
      src={icon === 'airborne' ? panelImages.airborne : panelImages.grounded}
      width={28}
      height={28}
      tint={own ? ownAircraftColour : undefined}
      label={icon === 'airborne' ? 'Airborne' : 'Grounded'}
    />
  );
});

const OperatorText = memo(function OperatorText({ flagCode, text, invalid }: OperatorLine) {
  return (
    <span class="card-operator">
      {flagCode !== undefined && <Flag alpha3Code={flagCode} />}
      <span>{text}</span>
      {invalid && (
        <>
          {' '}
          <TriangleExclamationPoint
            size={14}
            color={cardOperatorWarningColour}
            aria-label="Invalid operator ID"
            role="img"
          />
        </>
      )}
    </span>
  );
});

/**
 * One aircraft of the list. The props are plain values so that the list can skip a card whose
 * newest container, label, verdict and settings are unchanged.
 */
export const AircraftCard = memo(function AircraftCard(props: AircraftCardProps) {
  const { container, units } = props;
  const own = isOwnAircraft(container, props.ownUasId);
  const operator = operatorLine(container, props.internetAvailable);
  const custom = cardCustomText(props.listField, container, units, {
    locationEnabled: props.locationEnabled,
    userLocation: props.userLocation,
  });
  return (
    <li
      class="aircraft-card"
      data-row={props.row}
      aria-posinset={props.row === undefined ? undefined : props.row + 1}
      aria-setsize={props.rowCount}
    >
      <button type="button" class="aircraft-card-button" onClick={() => props.onTap(container)}>
        <span class="card-leading">
          <LeadingIcon icon={cardIcon(container)} own={own} />
          <span class="card-height" style={{ color: cardHeightColour(container, own) }}>
            {cardHeightText(container, units)}
          </span>
        </span>
        <span class="card-main">
          <AircraftCardTitle
            uasId={preferredUasIdText(container)}
            label={props.label}
            ownUasId={props.ownUasId}
            modelInfo={props.modelInfo}
          />
          <OperatorText
            flagCode={operator.flagCode}
            text={operator.text}
            invalid={operator.invalid}
          />
          <span class="card-custom">{custom}</span>
          <span class="card-verdict">
            {verdictText(props.verdict)}
            {props.anomalies !== undefined && (
              <TriangleExclamationPoint
                class="card-anomaly-mark"
                size={14}
                color={warningColour}
                aria-label={`Anomalies: ${props.anomalies}`}
                role="img"
              />
            )}
          </span>
        </span>
        <span class="card-trailing">
          <SourceMarkIcon mark={sourceMark(container.messageSource)} />
          <span>{rssiText(container)}</span>
          <RefreshingText container={container} textScale={0.7} short expiryWarning />
        </span>
      </button>
    </li>
  );
});
