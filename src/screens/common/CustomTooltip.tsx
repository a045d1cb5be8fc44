/*
 * Keeps one open flag that the button toggles and that outside taps or Escape clear. The page-wide
 * listeners exist only while the text is open.
 */
import { CircleHelp } from 'lucide-preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';

/** A help icon; a tap shows the text beside it until the next tap elsewhere. */
export function CustomTooltip({
  text,
  colour = 'currentColor',
}: {
  text: string;
  colour?: string;
}) {
  const [open, setOpen] = useState(false);
  const id = useId();
  const root = useRef<HTMLSpanElement>(null);
  // The cleanup runs when open changes or the component unmounts, and needs the same function
  // objects to remove the listeners.
  useEffect(() => {
    if (!open) return;
    const close = (event: PointerEvent) => {
      // Taps inside are left to the button. Closing here on pointerdown could let the click that
      // follows open the text again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    const escape = (event: KeyboardEvent) => event.key === 'Escape' && setOpen(false);
    addEventListener('pointerdown', close);
    addEventListener('keydown', escape);
    return () => {
      removeEventListener('pointerdown', close);
      removeEventListener('keydown', escape);
    };
  }, [open]);
  return (
    <span class="custom-tooltip" ref={root}>
      <button
        type="button"
        class="icon-button"
        aria-label="Help"
        aria-expanded={open}
        aria-describedby={open ? id : undefined}
        onClick={() => setOpen(!open)}
      >
        <CircleHelp size={20} color={colour} aria-hidden="true" />
      </button>
      {open && (
        <span role="tooltip" id={id} class="custom-tooltip-text">
          {text}
        </span>
      )}
    </span>
  );
}
