import { CircleHelp } from 'lucide-preact';
import { useId, useState } from 'preact/hooks';

/** A help icon; a tap shows the text beside it, another tap or leaving it hides the text. */
export function CustomTooltip({ text, colour }: { text: string; colour?: string }) {
  const [open, setOpen] = useState(false);
  const id = useId();
  return (
    <span class="custom-tooltip">
      <button
        type="button"
        class="icon-button tooltip-button"
        aria-label="Help"
        aria-expanded={open}
        aria-describedby={open ? id : undefined}
        style={colour ? { color: colour } : undefined}
        onClick={() => setOpen(!open)}
        onBlur={() => setOpen(false)}
      >
        <CircleHelp size={20} aria-hidden="true" />
      </button>
      {open && (
        <span id={id} role="tooltip" class="tooltip-text">
          {text}
        </span>
      )}
    </span>
  );
}
