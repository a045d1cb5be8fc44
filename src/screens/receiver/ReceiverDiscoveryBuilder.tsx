/*
 * Subscribes to the list of discovered receivers and hands the caller's render function an array
 * of them with two callbacks, one to switch discovery and one to connect by serial number. The
 * array is made anew from the state's map on each render, so reordering it in a view leaves the
 * map alone.
 */
import type { VNode } from 'preact';
import type { DriReceiverProperties } from '../../receiver/protocol/dri-receiver-properties';
import { setDiscovery } from './receiver-page-logic';
import { useCubit } from '../common/hooks';
import { useReceiverHolders } from './DriReceiverProvider';

export type ReceiverDiscoveryView = (
  receivers: readonly DriReceiverProperties[],
  discovery: (start: boolean) => void,
  connect: (serialNumber: string) => Promise<void>,
) => VNode;

/** Rebuilds on every list state: the discovered receivers in order of first discovery. */
export function ReceiverDiscoveryBuilder({ builder }: { builder: ReceiverDiscoveryView }) {
  const { list } = useReceiverHolders();
  const state = useCubit(list);
  return builder(
    [...state.receivers.values()],
    (start) => setDiscovery(list, start),
    (serialNumber) => list.connect(serialNumber),
  );
}
