import type { GeoPosition } from '../../core/geo-position';
import type { ComponentChildren } from 'preact';
import {
  ArrowUp,
  PlaneLanding,
  PlaneTakeoff,
  Signal,
  TriangleExclamationPoint,
} from 'lucide-preact';
import { CustomTooltip } from '../common/CustomTooltip';
import { AircraftRefresingField } from '../common/RefreshingText';
import { Flag } from '../common/Flag';
import { IconCenterToLoc } from '../common/IconCenterToLoc';
import { ManufacturerLogo } from '../common/ManufacturerLogo';
import { SmallCircularProgressIndicator } from '../common/SmallCircularProgressIndicator';
import type { DetailField, DetailRow, FieldDecor } from './detail-fields';
import { airborneColour, otherAircraftColour, warningColour } from './panel-colours';
import { SourceMarkIcon } from './SourceMarkIcon';
import { printable } from '../../core/printable';

interface AircraftDetailFieldProps {
  readonly label: string;
  readonly text?: string;
  readonly help?: string;
  readonly children?: ComponentChildren;
}

/** A bold grey label, its help, and below it the value: a component, else the text, else "-". */
export function AircraftDetailField({ label, text, help, children }: AircraftDetailFieldProps) {
  const value = children ?? (text === undefined ? '-' : printable(text));
  return (
    <div class="detail-field">
      <div class="detail-field-label">
        {label}
        {help !== undefined && <CustomTooltip text={help} />}
      </div>
      <div class="detail-field-value">{value}</div>
    </div>
  );
}

/** Fields sharing the row's width equally. */
export function AircraftDetailRow({ children }: { children: ComponentChildren }) {
  return <div class="detail-row">{children}</div>;
}

/** What the detail's field table does when a centre button is pressed. */
export type CentreAction = (target: GeoPosition) => void;

function decorated(field: DetailField, decor: FieldDecor, centre: CentreAction) {
  const text = field.text ?? '-';
  switch (decor.kind) {
    case 'source':
      return (
        <span class="with-icon">
          <SourceMarkIcon mark={decor.mark} /> {text}
        </span>
      );
    case 'signal':
      return (
        <span class="with-icon">
          <Signal size={16} aria-hidden="true" /> {text}
        </span>
      );
    case 'refreshing':
      return undefined;
    case 'spinner':
      return <SmallCircularProgressIndicator size={12} />;
    case 'makerLogo':
      return (
        <span class="with-icon">
          <ManufacturerLogo maker={decor.maker} tint="#000000" /> {text}
        </span>
      );
    case 'status': {
      return (
        <span class={decor.airborne ? 'with-icon status-airborne' : 'with-icon'}>
          {decor.icon === 'takeoff' && (
            <PlaneTakeoff size={16} color={airborneColour} aria-hidden="true" />
          )}
          {decor.icon === 'landing' && (
            <PlaneLanding size={16} color={otherAircraftColour} aria-hidden="true" />
          )}
          {text}
        </span>
      );
    }
    case 'heading':
      return (
        <span class="with-icon">
          <ArrowUp
            size={16}
            style={{ transform: `rotate(${decor.degrees}deg)` }}
            aria-hidden="true"
          />
          {text}
        </span>
      );
    case 'centre':
      return (
        <span class="with-icon">
          {text}
          <IconCenterToLoc onClick={() => centre(decor.target)} />
        </span>
      );
    case 'flag':
      return (
        <span class="with-icon">
          <Flag alpha3Code={decor.code} />
          {text}
        </span>
      );
    case 'warning':
      return (
        <span class="with-icon" style={{ color: warningColour }}>
          <TriangleExclamationPoint size={16} aria-hidden="true" />
          {text}
        </span>
      );
  }
}

/** One field of a section table. */
export function TableField({ field, centre }: { field: DetailField; centre: CentreAction }) {
  if (field.decor?.kind === 'refreshing') {
    return (
      <div class="detail-field">
        <AircraftRefresingField
          label={field.label}
          container={field.decor.container}
          expiryWarning={field.decor.expiryWarning}
        />
      </div>
    );
  }
  const value = field.decor === undefined ? undefined : decorated(field, field.decor, centre);
  return (
    <AircraftDetailField label={field.label} text={field.text} help={field.help}>
      {value}
    </AircraftDetailField>
  );
}

/** A section's rows of fields. */
export function FieldTable({ rows, centre }: { rows: readonly DetailRow[]; centre: CentreAction }) {
  return (
    <>
      {rows.map((row, index) => (
        <AircraftDetailRow key={index}>
          {row.map((field) => (
            <TableField key={field.label} field={field} centre={centre} />
          ))}
        </AircraftDetailRow>
      ))}
    </>
  );
}
