import { AppUpdateCubit } from '../../app/app-update-cubit';
import { useCubitSelect, useHolder } from '../common/hooks';

/** The offer of a new version, which the open tab switches to only when asked. */
export function UpdateOffer() {
  const updates = useHolder(AppUpdateCubit);
  const ready = useCubitSelect(updates, (state) => state.ready);
  if (!ready) return null;
  return (
    <div class="update-offer" role="status">
      <span>A new version is ready:</span>{' '}
      <button type="button" onClick={() => updates.reload()}>
        Reload
      </button>
    </div>
  );
}
