import { memo } from './memo';
import { Tag, User } from 'lucide-preact';
import type { AircraftModelInfo } from '../../aircraft/aircraft-model-info';
import { ManufacturerLogo } from '../common/ManufacturerLogo';
import { cardTitle } from './card-texts';
import { ownAircraftColour, ownAircraftTextColour } from './panel-colours';
import { printable } from '../../core/printable';

interface AircraftCardTitleProps {
  readonly uasId: string | undefined;
  readonly label: string | undefined;
  readonly ownUasId: string | undefined;
  readonly modelInfo: AircraftModelInfo | undefined;
}

export const AircraftCardTitle = memo(function AircraftCardTitle({
  uasId,
  label,
  ownUasId,
  modelInfo,
}: AircraftCardTitleProps) {
  const title = cardTitle(uasId, label, ownUasId, modelInfo);
  const colour = title.own ? ownAircraftTextColour : undefined;
  const iconColour = title.own ? ownAircraftColour : '#000000';
  return (
    <span class="card-title" style={colour ? { color: colour } : undefined}>
      {title.logoMaker !== undefined && (
        <ManufacturerLogo maker={title.logoMaker} tint={iconColour} />
      )}
      {title.personIcon && (
        <User size={16} color={ownAircraftColour} aria-label="My aircraft" role="img" />
      )}
      {title.labelIcon && <Tag size={16} color={iconColour} aria-label="Label" role="img" />}
      <span class="card-title-text">{printable(title.text)}</span>
    </span>
  );
});
