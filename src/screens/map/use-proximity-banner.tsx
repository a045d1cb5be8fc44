import { useEffect } from 'preact/hooks';
import { AlertExpired, AlertShow, AlertStop } from '../../analysis/proximity-alert-records';
import { ProximityAlertsCubit } from '../../analysis/proximity-alerts-cubit';
import { useHolder } from '../common/hooks';
import { createProximityAlertFlushBar } from '../shell/dialogs';
import { useScreenContext } from '../shell/Overlays';
import { ProximityAlertSnackbar } from './ProximityAlertSnackbar';

/**
 * Shows the proximity banner when the alerts ask for it, only while the app is in the
 * foreground, and takes it down when they stop or expire. Events while unmounted are missed.
 */
export function useProximityBanner(): void {
  const alerts = useHolder(ProximityAlertsCubit);
  const context = useScreenContext();
  useEffect(() => {
    let dismiss: (() => void) | undefined;
    const subscription = alerts.alertStateStream.listen((event) => {
      if (event instanceof AlertShow) {
        if (dismiss !== undefined || document.visibilityState !== 'visible') return;
        const bar = createProximityAlertFlushBar(alerts.state.expirationTime);
        let close = () => {};
        const content = (
          <ProximityAlertSnackbar
            durationMs={bar.durationMs}
            shownAt={Date.now()}
            onClose={() => close()}
          />
        );
        const dismissThis = bar.show(context, content, () => {
          if (dismiss === dismissThis) dismiss = undefined;
          alerts.onAlertsExpired();
        });
        close = dismissThis;
        dismiss = dismissThis;
      } else if (event instanceof AlertExpired || event instanceof AlertStop) {
        const shown = dismiss;
        dismiss = undefined;
        shown?.();
      }
    });
    return () => subscription.cancel();
  }, [alerts, context]);
}
