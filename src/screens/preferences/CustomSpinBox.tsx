import { controlId } from './PreferencesItem';
import { Minus, Plus } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { parseSpinBoxText, spinDown, spinUp } from './preferences-logic';

/** A pause in typing this long takes what stands in the field. */
export const typingPauseMs = 1000;

/**
 * Minus, a number field and plus. The buttons step within the range; a typed whole number is
 * taken only inside it, and only once it is complete (Enter, leaving the field or a pause), so
 * that 700 is not taken as 70 on the way. What is taken goes to `onChanged`; anything else is
 * ignored.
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
  // The value last taken: the holder's value arrives a moment later.
  const current = useRef(value);
  const typed = useRef<string | undefined>(undefined);
  const pause = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    current.current = value;
    if (typed.current === undefined) setText(String(value));
  }, [value]);
  useEffect(() => () => clearTimeout(pause.current), []);
  const step = (next: number | undefined) => {
    if (next === undefined || next === current.current) return;
    current.current = next;
    onChanged(next);
  };
  /** Takes the typed text when it is a value of the range; `done` also shows what stands. */
  const take = (done: boolean) => {
    clearTimeout(pause.current);
    if (typed.current !== undefined) step(parseSpinBoxText(typed.current));
    if (!done) return;
    typed.current = undefined;
    setText(String(current.current));
  };
  return (
    <div class="spin-box" role="group" aria-labelledby={labelledBy}>
      <button
        type="button"
        class="icon-button spin-button"
        aria-label={`Decrease ${name}`}
        onClick={() => {
          take(true);
          step(spinDown(current.current));
        }}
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
          const text = (event.currentTarget as HTMLInputElement).value;
          typed.current = text;
          setText(text);
          clearTimeout(pause.current);
          pause.current = setTimeout(() => take(false), typingPauseMs);
        }}
        onKeyDown={(event) => event.key === 'Enter' && take(true)}
        onBlur={() => take(true)}
      />
      <button
        type="button"
        class="icon-button spin-button"
        aria-label={`Increase ${name}`}
        onClick={() => {
          take(true);
          step(spinUp(current.current));
        }}
      >
        <Plus size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
