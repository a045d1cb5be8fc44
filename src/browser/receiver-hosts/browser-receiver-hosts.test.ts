import { describe, expect, it } from 'vitest';
import { SimulatedNativeReceiverManager } from '../../simulator/simulated-native-receiver-manager';
import { SimulatedUsbSerialService } from '../../simulator/simulated-usb-serial-service';
import { FakeNativeReceiverManager } from '../../platform/native-receiver-manager/fake-native-receiver-manager';
import { FakeUsbSerialService } from '../../platform/usb-serial/fake-usb-serial';
import { browserReceiverHosts, type RealUsbSerial } from './browser-receiver-hosts';

function realUsb() {
  const requests: number[] = [];
  const service = Object.assign(new FakeUsbSerialService(), {
    requestDevice: async () => (requests.push(1), undefined),
  }) as RealUsbSerial;
  return { service, requests };
}

describe('browserReceiverHosts', () => {
  it('without a native host: the simulated PERCH, the browser USB service with its request', async () => {
    const usb = realUsb();
    const hosts = browserReceiverHosts('', () => usb.service, {});
    expect(hosts.nativeReceiverManager).toBeInstanceOf(SimulatedNativeReceiverManager);
    expect(hosts.simulatedBluetooth).toBe(true);
    expect(hosts.usbSerial).toBe(usb.service);
    expect(hosts.simulatedUsb).toBe(false);
    await hosts.requestUsbDevice?.();
    expect(usb.requests).toEqual([1]);
  });

  it('a native host is used as it is', () => {
    const native = new FakeNativeReceiverManager();
    const hosts = browserReceiverHosts('?x=1', () => realUsb().service, {
      skyloomNativeReceiverManager: native,
    });
    expect(hosts.nativeReceiverManager).toBe(native);
    expect(hosts.simulatedBluetooth).toBe(false);
  });

  it.each([
    ['?usb=simulated', true],
    ['?lang=en&usb=simulated', true],
    ['?usb=real', false],
    ['?usb=', false],
  ])('%s gives the simulated USB device: %s', (search, simulated) => {
    let built = 0;
    const hosts = browserReceiverHosts(search, () => (built++, realUsb().service), {
      skyloomNativeReceiverManager: 'not a manager',
    });
    expect(hosts.simulatedBluetooth).toBe(true);
    expect(hosts.simulatedUsb).toBe(simulated);
    expect(hosts.usbSerial instanceof SimulatedUsbSerialService).toBe(simulated);
    expect(hosts.requestUsbDevice === undefined).toBe(simulated);
    // The browser's service is not even built for the simulated device.
    expect(built).toBe(simulated ? 0 : 1);
  });
});
