import { Crosshair } from 'lucide-preact';

/** A small blue round button with a crosshair that centres the map on a position. */
export function IconCenterToLoc({
  onClick,
  label = 'Center on map',
}: {
  onClick: () => void;
  label?: string;
}) {
  return (
    <button
      type="button"
      class="icon-center-to-loc"
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      <Crosshair size={15} color="#ffffff" aria-hidden="true" />
    </button>
  );
}
