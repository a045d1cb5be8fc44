/*
 * Lists the stored map packs and lets the user add or delete them. A file comes in by the hidden
 * file input or by a drop on the section, and both ways end in add, which hands it to the packs
 * holder. Progress, failure and the list come back through the holder's state, so nothing about a
 * running copy is kept here. Local state covers only the drop highlight.
 */
import { useRef, useState } from 'preact/hooks';
import { MapPacksCubit } from '../../app/map-packs-cubit';
import { Logger, unawaited } from '../../core/logger';
import type { MapPack } from '../../platform/map-packs/map-pack';
import { Headline } from '../common/Headline';
import { useCubit, useHolder } from '../common/hooks';
import { showAlertDialog } from '../shell/dialogs';
import { useScreenContext } from '../shell/Overlays';
import { copiedPercent, packSummary } from './offline-maps-logic';

const log = new Logger('OfflineMapsSection');

const help =
  'Map packs kept on this device draw the map where there is no network. Add a PMTiles file (.pmtiles) of your region: a vector map or aerial imagery.';

/** The offline map packs: adding one from a file or a drop, the list, and deleting. */
export function OfflineMapsSection() {
  const context = useScreenContext();
  const packs = useHolder(MapPacksCubit);
  // The empty notice waits for loaded, so it does not appear while the list is still being read.
  // While adding is set, the progress row shows and the button is disabled. The percentage is
  // rounded down: 995 of 1000 bytes shows 99 %, and 100 % appears only when all is copied or the
  // size is 0.
  const state = useCubit(packs);
  const input = useRef<HTMLInputElement>(null);
  const [dropping, setDropping] = useState(false);
  // Accepts undefined because a drop or a picker may bring no file; nothing happens then.
  const add = (file: File | undefined) => {
    if (file !== undefined) unawaited(packs.add(file), 'Adding an offline map', log);
  };
  // The deletion is passed to the dialog as a callback instead of being called here. It goes by
  // the pack's id; the name serves only the question.
  const remove = (pack: MapPack) =>
    unawaited(
      showAlertDialog(
        context,
        `Are you sure you want to delete the offline map "${pack.name}"?`,
        () => packs.delete(pack.id),
      ),
      'Deleting an offline map',
      log,
    );

  return (
    <section
      aria-label="Offline maps"
      class={dropping ? 'offline-maps dropping' : 'offline-maps'}
      onDragOver={(event) => {
        // Dragged text or links do not list Files, so they are left to the browser's own handling.
        if (!event.dataTransfer?.types.includes('Files')) return;
        // Without this the browser refuses the drop and no drop event comes.
        event.preventDefault();
        // Set again on each dragover, because dragleave also bubbles up when the pointer moves
        // between children and would otherwise leave the highlight off.
        setDropping(true);
      }}
      onDragLeave={() => setDropping(false)}
      onDrop={(event) => {
        // Keeps the browser from opening the dropped file in place of the app.
        event.preventDefault();
        setDropping(false);
        // Takes the first file only; others in the same drop are ignored.
        add(event.dataTransfer?.files[0]);
      }}
    >
      <Headline text="Offline maps" tooltip={help} />
      {state.loaded && state.packs.length === 0 && (
        <p class="offline-maps-empty">
          No offline maps yet. Add a map pack, or drop one here, to see the ground without a
          network.
        </p>
      )}
      {state.packs.length > 0 && (
        <ul class="offline-maps-list" aria-label="Stored offline maps">
          {state.packs.map((pack) => (
            <li key={pack.id} class="offline-map">
              <div class="preferences-item-text">
                <span class="preferences-item-title">{pack.name}</span>
                <span class="preferences-item-subtitle">{packSummary(pack)}</span>
              </div>
              <button
                type="button"
                class="button text"
                aria-label={`Delete ${pack.name}`}
                onClick={() => remove(pack)}
              >
                Delete
              </button>
            </li>
          ))}
        </ul>
      )}
      {state.adding !== undefined && (
        <div class="offline-maps-progress" role="status">
          <span>
            Adding {state.adding.name}… {copiedPercent(state.adding.copied, state.adding.size)} %
          </span>
          <progress
            aria-label={`Adding ${state.adding.name}`}
            max={state.adding.size}
            value={state.adding.copied}
          />
        </div>
      )}
      {state.failure !== undefined && (
        <p class="offline-maps-failure" role="alert">
          {state.failure}
        </p>
      )}
      <div class="preferences-actions">
        <button
          type="button"
          class="button"
          disabled={state.adding !== undefined}
          onClick={() => input.current?.click()}
        >
          Add offline map
        </button>
        <input
          ref={input}
          type="file"
          accept=".pmtiles"
          hidden
          aria-label="Offline map file"
          onChange={(event) => {
            const picker = event.currentTarget;
            // Must come before the reset, since clearing the value also empties the input's file
            // list. The File object already taken stays usable.
            add(picker.files?.[0]);
            // The same file can be picked again after a refusal.
            picker.value = '';
          }}
        />
      </div>
    </section>
  );
}
