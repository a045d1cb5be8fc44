import { useMemo } from 'preact/hooks';
import { SlidersCubit, panelSnappings } from '../../app/sliders-cubit';
import { useHolder } from '../common/hooks';
import { SlidingSheet, type SnapSpec } from './sheet/SlidingSheet';

/**
 * The aircraft panel: in portrait the sliding sheet over the map, in landscape docked in the
 * page column. The list and detail panels fill it in.
 */
export function AircraftPanel({ docked }: { docked: boolean }) {
  const sliders = useHolder(SlidersCubit);
  const snapSpec = useMemo<SnapSpec>(
    () => ({ snappings: panelSnappings, initialExtent: panelSnappings[1] }),
    [],
  );
  const content = <p class="aircraft-panel-note">No aircraft yet.</p>;
  if (docked) {
    return (
      <section class="aircraft-panel docked" aria-label="Aircraft">
        {content}
      </section>
    );
  }
  return (
    <SlidingSheet
      label="Aircraft"
      snapSpec={snapSpec}
      controller={sliders.panelController}
      header={() => (
        <div class="aircraft-panel-header">
          <span class="sheet-handle" aria-hidden="true" />
          <h2>Aircraft</h2>
        </div>
      )}
      body={() => <div class="aircraft-panel-body">{content}</div>}
    />
  );
}
