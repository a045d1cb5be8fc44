import { ComingSoon } from '../common/ComingSoon';

export function ReceiverPage() {
  return <ComingSoon title="PERCH" />;
}
