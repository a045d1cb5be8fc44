import { CustomTooltip } from './CustomTooltip';

/** A section title: upper-case bold light grey text, an optional help, then a rule. */
export function Headline({
  text,
  tooltip,
  fontSize = 14,
  lineThickness = 1,
}: {
  text: string;
  tooltip?: string;
  fontSize?: number;
  lineThickness?: number;
}) {
  return (
    <div class="headline">
      <h3 style={{ fontSize: `${fontSize}px` }}>{text.toUpperCase()}</h3>
      {tooltip !== undefined && <CustomTooltip text={tooltip} colour="#8a9196" />}
      <span class="headline-line" style={{ height: `${lineThickness}px` }} aria-hidden="true" />
    </div>
  );
}
