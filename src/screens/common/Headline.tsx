import './common.css';
import { CustomTooltip } from './CustomTooltip';

/** A section title: upper-case light-grey text, an optional help icon, then a line. */
export function Headline({
  text,
  tooltip,
  fontSize = 14,
  lineThickness = 1,
  id,
}: {
  text: string;
  tooltip?: string;
  fontSize?: number;
  lineThickness?: number;
  id?: string;
}) {
  return (
    <div class="headline">
      <h2 id={id} class="headline-text" style={{ fontSize: `${fontSize}px` }}>
        {text.toUpperCase()}
      </h2>
      {tooltip !== undefined && <CustomTooltip text={tooltip} />}
      <span class="headline-line" style={{ borderTopWidth: `${lineThickness}px` }} />
    </div>
  );
}
