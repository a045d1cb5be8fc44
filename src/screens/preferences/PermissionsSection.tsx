/*
 * Turns the standards state into rows of granted or not granted permissions, with buttons that
 * explain where to change them. The rows come from permissionFields, and following the state
 * redraws them when a flag changes.
 */
import { StandardsCubit } from '../../scanner/standards-cubit';
import { Logger, unawaited } from '../../core/logger';
import { Headline } from '../common/Headline';
import { useCubit, useHolder } from '../common/hooks';
import { showSiteSettingsDialog } from '../shell/dialogs';
import { useScreenContext } from '../shell/Overlays';
import { permissionFields } from './preferences-logic';
import { PreferencesField } from './PreferencesField';

const log = new Logger('PreferencesPage');

const help =
  'See what permissions are currently granted with a possibility to change them from the system settings.';

/** What the phone has allowed, and where to change it. */
export function PermissionsSection() {
  // The whole state is needed: permissionFields reads several flags, and androidSystem also
  // decides whether the app settings button appears.
  const standards = useCubit(useHolder(StandardsCubit));
  const context = useScreenContext();
  // A browser has no settings page to open; the dialog says where it keeps the permissions.
  const openSettings = () => unawaited(showSiteSettingsDialog(context), 'Site settings', log);
  // On Android both buttons are shown and open the same dialog; elsewhere only the phone settings
  // button is. Each row is keyed by its label, so labels must stay unique.
  return (
    <section aria-label="Permissions">
      <Headline text="Permissions" tooltip={help} />
      {permissionFields(standards).map((field) => (
        <PreferencesField key={field.label} {...field} />
      ))}
      <div class="preferences-actions">
        {standards.androidSystem && (
          <button type="button" class="button" onClick={openSettings}>
            Open app settings
          </button>
        )}
        <button type="button" class="button" onClick={openSettings}>
          Open phone settings
        </button>
      </div>
    </section>
  );
}
