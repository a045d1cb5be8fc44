/*
 * Lays out the settings page as a fixed sequence of sections inside the tour's settings step. The
 * sections get no props: those defined beside this page fetch their own holders through hooks, so
 * their order can change without passing anything on. The page itself follows only the standards
 * state and discards the value, wanting just the redraw.
 */
import { StandardsCubit } from '../../scanner/standards-cubit';
import { Headline } from '../common/Headline';
import { NetworkReceiversSection } from '../network/NetworkReceiversSection';
import { useCubit, useHolder } from '../common/hooks';
import { AppModeSection } from './AppModeSection';
import { DataPreferencesSection } from './DataPreferencesSection';
import { MiscSection } from './MiscSection';
import { OfflineMapsSection } from './OfflineMapsSection';
import { PermissionsSection } from './PermissionsSection';
import { PreferencesTourStep } from './PreferencesTourStep';
import { UnitsSection } from './UnitsSection';
import './preferences.css';

/** The settings page: every control reads and changes the holder that owns its setting. */
export function PreferencesPage() {
  // The page follows the capabilities and permissions state as a whole.
  useCubit(useHolder(StandardsCubit));
  // The section elements are created anew on each render, so a change in the standards redraws
  // them as well. That also refreshes values a section reads straight from a holder, such as the
  // app mode.
  return (
    <PreferencesTourStep>
      <div class="preferences-page">
        <h1 class="preferences-title">Settings</h1>
        <section aria-label="About this version">
          <Headline text="About this version" />
          <p>
            This is a preview experimental version of Skyloom with support for Quillark PERCH. The
            full range of features are planned for Skyloom 2.0 — a full overhaul of our Skyloom App,
            planned to be released in Q2 2025.
          </p>
          <p>
            If you wish to use standard Skyloom 1.x features, please re-install this app with a
            version from App Store / Google Play.
          </p>
        </section>
        <AppModeSection />
        <UnitsSection />
        <DataPreferencesSection />
        <OfflineMapsSection />
        <PermissionsSection />
        <NetworkReceiversSection />
        <MiscSection />
      </div>
    </PreferencesTourStep>
  );
}
