/*
 * Subscribes to the receiver detail holder and passes its current state, already taken apart, to a
 * render function from the caller. The disconnect callback goes back to the same holder, so a view
 * needs no access to the context itself.
 */
import type { VNode } from 'preact';
import type { DriReceiverProperties } from '../../receiver/protocol/dri-receiver-properties';
import type { ReceiverConnectionState } from '../../receiver/protocol/receiver-connection-state';
import {
  ReceiverDetailConnectedState,
  type ReceiverDetailState,
} from '../../receiver/state/receiver-detail-cubit';
import type { ReceiverStatus } from '../../receiver/protocol/receiver-status';
import { useCubit } from '../common/hooks';
import { useReceiverHolders } from './DriReceiverProvider';

export type ReceiverDetailsView = (
  connectionState: ReceiverConnectionState,
  properties: DriReceiverProperties | undefined,
  status: ReceiverStatus | undefined,
  disconnect: () => Promise<void>,
  state: ReceiverDetailState,
) => VNode;

/** Rebuilds on every detail state; the disconnected form hands no properties or status. */
export function ReceiverDetailsBuilder({ builder }: { builder: ReceiverDetailsView }) {
  const { detail } = useReceiverHolders();
  const state = useCubit(detail);
  // The class tells that a receiver is held, not that the link is up: its connection state can
  // still be connecting, so a view should look at connectionState as well.
  const connected = state instanceof ReceiverDetailConnectedState ? state : undefined;
  return builder(
    state.connectionState,
    connected?.receiverProperties,
    connected?.receiverStatus,
    () => detail.disconnect(),
    state,
  );
}
