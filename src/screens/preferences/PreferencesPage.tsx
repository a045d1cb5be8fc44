import { ComingSoon } from '../common/ComingSoon';

export function PreferencesPage() {
  return <ComingSoon title="Settings" />;
}
