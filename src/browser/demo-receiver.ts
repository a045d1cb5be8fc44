import type { DriReceiversCubit } from '../aircraft/dri-receivers-cubit';
import { unawaited } from '../core/logger';
import type { ReceiverManagementRepository } from '../receiver/management/receiver-management-repository';
import { ReceiverConnectionState } from '../receiver/protocol/receiver-connection-state';

/** The address parameter that starts a demonstration: the first simulated PERCH, receiving. */
export const demoSearchParameter = 'demo';

/** Connects the first receiver found and starts its reception once it is connected. */
export function receiveFromFirstReceiver(
  repository: ReceiverManagementRepository,
  receivers: DriReceiversCubit,
): void {
  const found = repository.discoveredReceivers.listen((receiver) => {
    found.cancel();
    repository.stopDiscovery();
    unawaited(repository.connect(receiver.serialNumber), 'Connecting the simulated PERCH');
  });
  const connected = receivers.stream.listen((state) => {
    if (state.connectedReceiverState !== ReceiverConnectionState.connected) return;
    connected.cancel();
    receivers.startReceivingMessages();
  });
  repository.discover();
}
