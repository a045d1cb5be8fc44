import { SimulatedNativeReceiverManager } from '../../simulator/simulated-native-receiver-manager';
import { SimulatedUsbSerialService } from '../../simulator/simulated-usb-serial-service';
import type { NativeReceiverManager } from '../../platform/native-receiver-manager/native-receiver-manager';
import type { UsbDevice, UsbSerialService } from '../../platform/usb-serial/usb-serial';

/** The global under which a native shell that hosts the app hands over its receiver manager. */
export const nativeHostGlobal = 'skyloomNativeReceiverManager';

/** The search parameter, and its value, that put the simulated PERCH on the USB side. */
export const usbSearchParameter = 'usb';
export const simulatedUsbValue = 'simulated';

/** The receiver side of the browser: where the Bluetooth and the USB receivers come from. */
export interface BrowserReceiverHosts {
  readonly nativeReceiverManager: NativeReceiverManager;
  /** No native host: the Bluetooth receivers are the simulated PERCH. */
  readonly simulatedBluetooth: boolean;
  readonly usbSerial: UsbSerialService;
  readonly simulatedUsb: boolean;
  /**
   * Asks the user to grant a USB serial device, where the browser needs a grant; must run in
   * the handler of a tap. Undefined where nothing needs granting (the simulated device).
   */
  readonly requestUsbDevice?: () => Promise<UsbDevice | undefined>;
}

function isNativeReceiverManager(value: unknown): value is NativeReceiverManager {
  const candidate = value as Partial<NativeReceiverManager> | null | undefined;
  return (
    typeof candidate?.methodChannel === 'function' && typeof candidate.eventChannel === 'function'
  );
}

/** The USB serial service of the browser; built only when it is asked for. */
export interface RealUsbSerial extends UsbSerialService {
  requestDevice(): Promise<UsbDevice | undefined>;
}

/**
 * Picks the receiver hosts: a native shell's manager when one is present, else the simulated
 * PERCH; the browser's USB serial service, unless the address asks for the simulated device
 * (`?usb=simulated`, for demonstrations and tests).
 */
export function browserReceiverHosts(
  search: string,
  realUsbSerial: () => RealUsbSerial,
  host: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): BrowserReceiverHosts {
  const native = host[nativeHostGlobal];
  const simulatedBluetooth = !isNativeReceiverManager(native);
  const nativeReceiverManager = isNativeReceiverManager(native)
    ? native
    : new SimulatedNativeReceiverManager();
  const simulatedUsb = new URLSearchParams(search).get(usbSearchParameter) === simulatedUsbValue;
  if (simulatedUsb) {
    return {
      nativeReceiverManager,
      simulatedBluetooth,
      usbSerial: new SimulatedUsbSerialService(),
      simulatedUsb,
    };
  }
  const usbSerial = realUsbSerial();
  return {
    nativeReceiverManager,
    simulatedBluetooth,
    usbSerial,
    simulatedUsb,
    requestUsbDevice: () => usbSerial.requestDevice(),
  };
}
