import { controlId } from './PreferencesItem';
import { Minus, Plus } from 'lucide-preact';
import { useEffect, useState } from 'preact/hooks';
import { parseSpinBoxText, spinDown, spinUp } from './preferences-logic';

/**
 * Minus, a number field and plus. The buttons step within the range; a typed whole number is
 * taken only inside it. What is taken goes to `onChanged`; anything else is ignored.
 */
export function CustomSpinBox({
  labelledBy,
  name,
  value,
  onChanged,
}: {
  labelledBy: string;
  /** For the buttons' names, as in "Decrease expiration time". */
  name: string;
  value: number;
  onChanged: (value: number) => void;
}) {
  const [text, setText] = useState(String(value));
  useEffect(() => setText(String(value)), [value]);
  const step = (next: number | undefined) => {
    if (next !== undefined) onChanged(next);
  };
  return (
    <div class="spin-box" role="group" aria-labelledby={labelledBy}>
      <button
        type="button"
        class="icon-button spin-button"
        aria-label={`Decrease ${name}`}
        onClick={() => step(spinDown(value))}
      >
        <Minus size={18} aria-hidden="true" />
      </button>
      <input
        id={controlId(labelledBy)}
        type="text"
        inputMode="numeric"
        class="spin-field"
        aria-labelledby={labelledBy}
        value={text}
        onInput={(event) => {
          const typed = (event.currentTarget as HTMLInputElement).value;
          setText(typed);
          step(parseSpinBoxText(typed));
        }}
        onBlur={() => setText(String(value))}
      />
      <button
        type="button"
        class="icon-button spin-button"
        aria-label={`Increase ${name}`}
        onClick={() => step(spinUp(value))}
      >
        <Plus size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
