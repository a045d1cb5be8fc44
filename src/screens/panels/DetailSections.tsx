import type { MessageContainer } from '../../aircraft/message-container';
import type { AircraftModelInfo } from '../../aircraft/aircraft-model-info';
import { Headline } from '../common/Headline';
import {
  AircraftDetailField,
  AircraftDetailRow,
  FieldTable,
  TableField,
  type CentreAction,
} from './AircraftDetailField';
import { AircraftLabelText } from './AircraftLabelText';
import type { PanelUnits } from './card-texts';
import {
  connectionRows,
  identificationBlocks,
  locationRows,
  makerRow,
  operatorRows,
  sectionTitles,
  type UserPositionContext,
} from './detail-fields';
import { SetAsMineButton } from './SetAsMineButton';

export function ConnectionFields(props: {
  history: readonly MessageContainer[];
  androidSystem: boolean;
  messages?: number;
}) {
  return (
    <section class="detail-section" aria-label="Connection details">
      <Headline text={sectionTitles.connection} lineThickness={2} />
      <FieldTable
        rows={connectionRows(props.history, props.androidSystem, props.messages)}
        centre={() => undefined}
      />
    </section>
  );
}

export function BasicFields(props: {
  container: MessageContainer;
  modelInfo: AircraftModelInfo | undefined;
  fetching: boolean;
  ownUasId: string | undefined;
}) {
  const { container } = props;
  const blocks = identificationBlocks(container, props.ownUasId);
  return (
    <section class="detail-section" aria-label="Aircraft details">
      <Headline text={sectionTitles.aircraft} lineThickness={2} />
      <FieldTable rows={[makerRow(props.modelInfo, props.fetching)]} centre={() => undefined} />
      {blocks.map((block, index) => (
        <div class="identification" key={index}>
          {block.headline !== undefined && (
            <Headline text={block.headline} fontSize={14} lineThickness={0.5} />
          )}
          <AircraftDetailRow>
            <TableField field={block.idField} centre={() => undefined} />
          </AircraftDetailRow>
          <AircraftDetailRow>
            <TableField field={block.typeField} centre={() => undefined} />
            {block.setAsMine !== undefined && (
              <div class="detail-field set-as-mine-cell">
                <SetAsMineButton uasId={block.setAsMine.uasId} own={block.setAsMine.own} />
              </div>
            )}
          </AircraftDetailRow>
        </div>
      ))}
      <AircraftDetailRow>
        <AircraftLabelText key={container.macAddress} macAddress={container.macAddress} />
      </AircraftDetailRow>
      {container.selfIdMessage !== undefined && (
        <AircraftDetailRow>
          <AircraftDetailField
            label="Operation Description"
            text={container.selfIdMessage.description}
          />
        </AircraftDetailRow>
      )}
    </section>
  );
}

export function LocationFields(props: {
  container: MessageContainer;
  user: UserPositionContext;
  units: PanelUnits;
  centre: CentreAction;
}) {
  return (
    <section class="detail-section" aria-label="Location details">
      <Headline text={sectionTitles.location} lineThickness={2} />
      <FieldTable
        rows={locationRows(props.container, props.user, props.units)}
        centre={props.centre}
      />
    </section>
  );
}

export function OperatorFields(props: {
  container: MessageContainer;
  internetAvailable: boolean;
  user: UserPositionContext;
  units: PanelUnits;
  centre: CentreAction;
}) {
  const rows = operatorRows(props.container, props.internetAvailable, props.user, props.units);
  return (
    <section class="detail-section" aria-label="Operator details">
      <Headline text={sectionTitles.operator} lineThickness={2} />
      <FieldTable rows={rows} centre={props.centre} />
    </section>
  );
}
