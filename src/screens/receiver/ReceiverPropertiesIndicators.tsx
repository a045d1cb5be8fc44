import type { PropertyRow } from './receiver-page-logic';

/** Label on the left, value on the right: the serial number, and the name when known. */
export function ReceiverPropertiesIndicators({ rows }: { rows: readonly PropertyRow[] }) {
  return (
    <dl class="receiver-properties">
      {rows.map((row) => (
        <div key={row.label} class="receiver-property">
          <dt>{row.label}</dt>
          <dd>{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}
