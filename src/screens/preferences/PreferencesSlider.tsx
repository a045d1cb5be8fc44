import { controlId } from './PreferencesItem';
/**
 * An on/off switch that shows what its getter returns at each render; a change calls the
 * setter, and the next render shows whatever the getter then gives.
 */
export function PreferencesSlider({
  labelledBy,
  getValue,
  setValue,
}: {
  labelledBy: string;
  getValue: () => boolean;
  setValue: (value: boolean) => void;
}) {
  return (
    <input
      id={controlId(labelledBy)}
      type="checkbox"
      role="switch"
      class="switch"
      aria-labelledby={labelledBy}
      aria-describedby={`${labelledBy}-subtitle`}
      checked={getValue()}
      onChange={(event) => setValue((event.currentTarget as HTMLInputElement).checked)}
    />
  );
}
