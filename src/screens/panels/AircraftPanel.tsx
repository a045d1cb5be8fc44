/**
 * The aircraft panel: in portrait the sliding sheet over the map, in landscape docked in the
 * page column. The list and detail panels fill it in.
 */
export function AircraftPanel({ docked }: { docked: boolean }) {
  return (
    <section class={docked ? 'aircraft-panel docked' : 'aircraft-panel'} aria-label="Aircraft">
      <p class="aircraft-panel-note">No aircraft yet.</p>
    </section>
  );
}
