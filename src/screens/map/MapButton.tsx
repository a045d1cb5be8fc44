/*
 * Draws one button over the map, with `label` as both accessible name and tooltip; without an
 * `onClick` it is disabled, whatever `disabled` says.
 */
import type { ComponentChildren } from 'preact';

/** The square white button that stands over the map. */
export function MapButton({
  label,
  onClick,
  disabled = false,
  pressed,
  children,
}: {
  label: string;
  onClick?: () => void;
  disabled?: boolean;
  pressed?: boolean;
  children: ComponentChildren;
}) {
  return (
    <button
      type="button"
      class="map-button"
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      disabled={disabled || !onClick}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
