// Bundled into the page before the app starts: a native receiver host whose one receiver hears
// one aircraft broadcasting hostile texts, so that they reach the screens by the real path.

import {
  BasicIDMessage,
  DescriptionTypeText,
  SelfIDMessage,
  SerialNumber,
  UAType,
} from '../../../../src/odid';
import { SimulatedNativeReceiverManager } from '../../../../src/simulator/simulated-native-receiver-manager';

declare const HOSTILE: { uasId: string; description: string };

const manager = new SimulatedNativeReceiverManager({ aircraft: 1, receivers: 1 });
// Its messages are built once and read at each broadcast: replacing them changes what it sends.
Object.assign(manager.world.aircraft[0], {
  basicId: new BasicIDMessage({
    uasId: new SerialNumber(HOSTILE.uasId),
    uaType: UAType.helicopterOrMultirotor,
  }),
  selfId: new SelfIDMessage({
    descriptionType: new DescriptionTypeText(),
    description: HOSTILE.description,
  }),
});
Object.assign(globalThis, { skyloomNativeReceiverManager: manager });
// A native host asks for Bluetooth itself; the browser's own permission is not needed.
if (!('bluetooth' in navigator)) {
  const bluetooth = Object.assign(new EventTarget(), { getAvailability: async () => true });
  Object.defineProperty(navigator, 'bluetooth', { value: bluetooth });
}
