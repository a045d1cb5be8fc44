import { Ellipsis, TriangleExclamationPoint } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { AircraftCubit } from '../../aircraft/aircraft-cubit';
import { AircraftMetadataCubit } from '../../aircraft/aircraft-metadata-cubit';
import { MapCubit } from '../../app/map-cubit';
import { SlidersCubit } from '../../app/sliders-cubit';
import { unawaited } from '../../core/logger';
import { StandardsCubit } from '../../scanner/standards-cubit';
import type { ChevronDirection } from '../common/Chevron';
import { DetailHeaderFrame } from '../common/DetailHeaderFrame';
import { Flag } from '../common/Flag';
import { useCubit, useCubitSelect, useHolder } from '../common/hooks';
import { ManufacturerLogo } from '../common/ManufacturerLogo';
import {
  actionMenuItemHeight,
  actionMenuPlacement,
  aircraftActionItems,
  type AircraftAction,
} from './aircraft-actions';
import { AircraftActionMenu } from './AircraftActionMenu';
import { useSelectedHistory } from './AircraftDetail';
import { operatorLine, preferredUasIdText, unknownUasIdText, verdictText } from './card-texts';
import { handleAction } from './handle-action';
import { useActionContext } from './use-action-context';
import { useRegistryUpdates } from './use-registry-updates';
import { printable } from '../../core/printable';

interface AircraftDetailHeaderProps {
  readonly chevron: ChevronDirection;
  readonly portrait: boolean;
}

/** The dark header of the detail: back, the aircraft's identity and verdict, and its actions. */
export function AircraftDetailHeader({ chevron, portrait }: AircraftDetailHeaderProps) {
  const history = useSelectedHistory();
  const registry = useRegistryUpdates(useHolder(AircraftCubit));
  const sliders = useHolder(SlidersCubit);
  const map = useHolder(MapCubit);
  const lockOnPoint = useCubitSelect(map, (s) => s.lockOnPoint);
  const metadata = useCubit(useHolder(AircraftMetadataCubit));
  const internetAvailable = useCubitSelect(useHolder(StandardsCubit), (s) => s.internetAvailable);
  const actions = useActionContext();
  const [menuOpen, setMenuOpen] = useState(false);

  const newest = history?.[history.length - 1];
  const back = () => {
    sliders.setShowDroneDetail(false);
    actions.selected.unselectAircraft();
    map.turnOffLockOnPoint();
  };
  const choose = (action: AircraftAction | undefined) => {
    setMenuOpen(false);
    if (action !== undefined) unawaited(handleAction(actions, action), 'Aircraft action');
  };

  const uasId = newest === undefined ? undefined : preferredUasIdText(newest);
  const maker = uasId === undefined ? undefined : metadata.aircraftModelInfo.get(uasId)?.maker;
  const operator = newest === undefined ? undefined : operatorLine(newest, internetAvailable);
  const operatorSet = newest?.operatorIDSet === true;
  const verdict =
    newest === undefined ? undefined : registry.authenticityStatus.get(newest.macAddress);
  const items = aircraftActionItems(lockOnPoint, newest?.locationValid === true);

  return (
    <DetailHeaderFrame
      portrait={portrait}
      chevron={chevron}
      onBack={back}
      after={
        menuOpen &&
        newest !== undefined && (
          <AircraftActionMenu
            items={items}
            placement={actionMenuPlacement(
              window.innerHeight,
              sliders.isPanelOpened(),
              items.length * actionMenuItemHeight + 16,
            )}
            onChoose={choose}
          />
        )
      }
    >
      <div class={operatorSet ? 'detail-identity' : 'detail-identity centred'}>
        <div class="detail-identity-title">
          {maker !== undefined && <ManufacturerLogo maker={maker} tint="#FFFFFF" />}
          <span>{uasId === undefined ? unknownUasIdText : printable(uasId)}</span>
        </div>
        {operatorSet && operator !== undefined && (
          <div class="detail-identity-operator">
            {operator.flagCode !== undefined && <Flag alpha3Code={operator.flagCode} />}
            <span>{operator.text}</span>
            {operator.invalid && (
              <>
                {' '}
                <TriangleExclamationPoint size={14} aria-label="Invalid operator ID" role="img" />
              </>
            )}
          </div>
        )}
        <div class="detail-identity-verdict">{verdictText(verdict)}</div>
      </div>
      <button
        type="button"
        class="icon-button light"
        aria-label="Aircraft actions"
        aria-haspopup="menu"
        disabled={newest === undefined}
        onClick={() => setMenuOpen(true)}
      >
        <Ellipsis size={24} aria-hidden="true" />
      </button>
    </DetailHeaderFrame>
  );
}
