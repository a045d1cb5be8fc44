import type { Map as MapLibreMap } from 'maplibre-gl';

/** Maps this narrow are phones: the attribution is kept to its "i" button. */
const narrowMapWidth = 640;

/**
 * On a narrow map, the compact attribution starts folded to its "i" button instead of waiting
 * for the first drag of the map (it would cover the pins at the top right until then); a tap on
 * the button still unfolds it.
 */
export function foldAttributionOnPhones(map: MapLibreMap): void {
  const control = map.getContainer().querySelector('.maplibregl-ctrl-attrib');
  if (!control) return;
  // The control turns compact, and unfolds itself, once the first attributions arrive.
  const fold = () => {
    if (map.getContainer().offsetWidth > narrowMapWidth) return;
    if (!control.classList.contains('maplibregl-compact')) return;
    observer.disconnect();
    control.classList.remove('maplibregl-compact-show');
  };
  const observer = new MutationObserver(fold);
  observer.observe(control, { attributes: true, attributeFilter: ['class'] });
  fold();
}
