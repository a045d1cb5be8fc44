/*
 * Draws a select that holds no choice of its own: the caller's value decides what is shown, and a
 * pick only goes out through onChanged.
 */
import { controlId } from './PreferencesItem';
/** A drop-down of keys, each shown by its name from `names` (or the key itself). */
export function CustomDropdownButton({
  labelledBy,
  keys,
  value,
  names,
  onChanged,
}: {
  labelledBy: string;
  keys: readonly string[];
  /**
   * While undefined, an extra disabled option with an empty value is the one shown.
   */
  value: string | undefined;
  names?: ReadonlyMap<string, string>;
  onChanged: (key: string) => void;
}) {
  return (
    <select
      id={controlId(labelledBy)}
      class="dropdown"
      aria-labelledby={labelledBy}
      value={value ?? ''}
      onChange={(event) => {
        const key = (event.currentTarget as HTMLSelectElement).value;
        // The empty value belongs to that placeholder, so it is not passed on as a key.
        if (key !== '') onChanged(key);
      }}
    >
      {value === undefined && <option value="" disabled />}
      {keys.map((key) => (
        <option key={key} value={key}>
          {names?.get(key) ?? key}
        </option>
      ))}
    </select>
  );
}
