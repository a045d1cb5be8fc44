import { Check, User } from 'lucide-preact';
import { ProximityAlertsCubit } from '../../analysis/proximity-alerts-cubit';
import { unawaited } from '../../core/logger';
import type { UASID } from '../../odid';
import { useHolder } from '../common/hooks';
import { showSnackBar } from '../shell/dialogs';
import { useScreenContext } from '../shell/Overlays';
import { setAsMineOutcome } from './label-and-owner';

interface SetAsMineButtonProps {
  readonly uasId: UASID;
  readonly own: boolean;
}

/** Marks the aircraft as the user's own, or unmarks it. */
export function SetAsMineButton({ uasId, own }: SetAsMineButtonProps) {
  const alerts = useHolder(ProximityAlertsCubit);
  const screen = useScreenContext();
  const press = () => {
    const outcome = setAsMineOutcome(uasId, alerts.state.usersAircraftUASID);
    if (outcome.kind === 'unset') {
      unawaited(alerts.clearUsersAircraftUASID(), 'Unsetting the own aircraft');
    } else if (outcome.kind === 'set') {
      unawaited(alerts.setUsersAircraftUASID(outcome.uasId), 'Setting the own aircraft');
    } else if (outcome.dropFocus && document.activeElement instanceof HTMLElement) {
      document.activeElement.blur();
    }
    showSnackBar(screen, outcome.message);
  };
  return (
    <button
      type="button"
      class={own ? 'set-as-mine mine' : 'set-as-mine'}
      aria-pressed={own}
      onClick={press}
    >
      <User size={16} aria-hidden="true" />
      {own && <Check size={16} aria-hidden="true" />}
      {own ? 'MINE' : 'SET AS MINE'}
    </button>
  );
}
