/*
 * Puts the receiver page together and chooses which half of it to show. The outer component just
 * supplies the provider, because the body itself reads the receiver holders from that context. The
 * body owns a permissions holder while it is mounted, checks and then requests permissions, and
 * follows the intake and detail states, from which the check list and the choice between detail
 * and list are derived. Taps in the check list go back through runCheckListAction to these same
 * holders.
 */
import { NetworkReceiversStatus } from '../network/NetworkReceiversStatus';
import { useEffect, useMemo } from 'preact/hooks';
import { DriReceiversCubit } from '../../aircraft/dri-receivers-cubit';
import { Logger, unawaited } from '../../core/logger';
import {
  ReceiverPagePermissionsCubit,
  runCheckListAction,
  showsDetailContent,
} from './receiver-page-logic';
import { useCubit, useCubitSelect, useHolder } from '../common/hooks';
import { ScreenPlatform } from '../../app/screen-platform';
import { showSnackBar } from '../shell/dialogs';
import { useScreenContext } from '../shell/Overlays';
import { DriReceiverProvider, useReceiverHolders } from './DriReceiverProvider';
import { ReceiverConnectionCheckList } from './ReceiverConnectionCheckList';
import { ReceiverPageDetailContent } from './ReceiverPageDetailContent';
import { ReceiverPageListContent } from './ReceiverPageListContent';
import './receiver.css';

const log = new Logger('ReceiverPage');

/** The PERCH page: the check list, then the connected receiver or the discovery list. */
export function ReceiverPage() {
  return (
    <DriReceiverProvider>
      <ReceiverPageBody />
    </DriReceiverProvider>
  );
}

function ReceiverPageBody() {
  const intake = useHolder(DriReceiversCubit);
  const { permissions } = useHolder(ScreenPlatform).services;
  const context = useScreenContext();
  const { detail } = useReceiverHolders();
  // The mode the app started with: a changed mode applies only after a restart.
  const mode = useMemo(() => intake.appMode.type, [intake]);

  // Kept across renders because the effect below is tied to this object: a new holder each time
  // would close the last one and ask the user for permissions again.
  const permissionsHolder = useMemo(
    () =>
      new ReceiverPagePermissionsCubit(permissions, (text, durationMs) =>
        showSnackBar(context, text, durationMs),
      ),
    [permissions, context],
  );
  useEffect(() => {
    unawaited(permissionsHolder.checkPermissions(), 'Checking permissions', log);
    // The request waits for the next animation frame, while the check starts at once. The cleanup
    // cancels the frame, so a page left before it fires asks for nothing.
    const frame = requestAnimationFrame(() =>
      unawaited(permissionsHolder.requestPermissions(), 'Requesting permissions', log),
    );
    return () => {
      cancelAnimationFrame(frame);
      // A request may still be waiting for the user's answer; once closed, the holder shows no
      // message when that answer comes.
      permissionsHolder.close();
    };
  }, [permissionsHolder]);

  const permissionsGranted = useCubit(permissionsHolder);
  // Only what the page shows: the receiver, its state, reception and the number of senders.
  useCubitSelect(intake, (s) => s.connectedReceiver);
  useCubitSelect(intake, (s) => s.connectedReceiverState);
  useCubitSelect(intake, (s) => s.isReceiving);
  useCubitSelect(intake, (s) => s.sendersHeard);
  const detailState = useCubit(detail);
  // Read from the holder directly, as the selects above serve to trigger the render. If the page
  // comes to use another part of this state, that part needs a select too, or a change in it alone
  // would not redraw the page.
  const intakeState = intake.state;

  return (
    <div class="receiver-page">
      <h1 class="receiver-title">PERCH</h1>
      <ReceiverConnectionCheckList
        mode={mode}
        permissionsGranted={permissionsGranted}
        intake={intakeState}
        detail={detailState}
        onAction={(action) =>
          unawaited(
            runCheckListAction(action, { permissions: permissionsHolder, detail, intake }),
            `The check list's ${action}`,
            log,
          )
        }
      />
      <NetworkReceiversStatus />
      <hr />
      {showsDetailContent(intakeState) ? (
        <ReceiverPageDetailContent mode={mode} />
      ) : (
        <ReceiverPageListContent mode={mode} />
      )}
      <div class="receiver-page-end" />
    </div>
  );
}
