// Real records for the receiver tests: Remote ID bytes from the codec, protobuf from the
// generated schemas, serial frames from the SLIP encoder.

import { create, toBinary } from '@bufbuild/protobuf';
import { OperatorIDMessage, OperatorIDTypeOperatorID, encodeMessage } from '../odid';
import {
  BluetoothDeviceInfoSchema,
  BluetoothDeviceStateUpdateSchema,
  type BluetoothDeviceState,
} from '../receiver/protocol/gen/qkproto_pb';
import {
  DriMessageSchema,
  OdidBluetoothLegacyInfoSchema,
  OdidPayloadSchema,
  type DriMessage,
} from '../receiver/protocol/gen/qkproto_receiver_pb';
import { slipEncodeFrame } from '../receiver/protocol/slip';

export const MAC = Uint8Array.from([0x0a, 0x1b, 0xc2, 0x00, 0xff, 0x05]);
export const MAC_TEXT = '0A:1B:C2:00:FF:05';

/** The 25 bytes of an Operator ID message. */
export function operatorIdBytes(operatorId = 'FIN87astrdge12k8'): Uint8Array {
  return encodeMessage(
    new OperatorIDMessage({ operatorIdType: new OperatorIDTypeOperatorID(), operatorId }),
  );
}

/** A forwarded Operator ID message heard over Bluetooth legacy. */
export function driMessage(operatorId?: string, rssi = -61, mac = MAC): DriMessage {
  return create(DriMessageSchema, {
    payload: {
      case: 'odidPayload',
      value: create(OdidPayloadSchema, {
        encodedMessage: operatorIdBytes(operatorId),
        info: {
          case: 'bluetoothLegacyInfo',
          value: create(OdidBluetoothLegacyInfoSchema, { mac, rssi }),
        },
      }),
    },
  });
}

export function driMessageBytes(operatorId?: string, rssi?: number, mac = MAC): Uint8Array {
  return toBinary(DriMessageSchema, driMessage(operatorId, rssi, mac));
}

/** One serial frame, delimiter included, carrying a forwarded message. */
export function serialFrame(operatorId?: string, mac = MAC): Uint8Array {
  return slipEncodeFrame(driMessageBytes(operatorId, undefined, mac));
}

export function deviceInfoBytes(serialNumber: string, name = ''): Uint8Array {
  return toBinary(
    BluetoothDeviceInfoSchema,
    create(BluetoothDeviceInfoSchema, { serialNumber, name }),
  );
}

export function stateUpdateBytes(serialNumber: string, state: BluetoothDeviceState): Uint8Array {
  return toBinary(
    BluetoothDeviceStateUpdateSchema,
    create(BluetoothDeviceStateUpdateSchema, {
      deviceInfo: create(BluetoothDeviceInfoSchema, { serialNumber }),
      state,
    }),
  );
}

/** Bytes that are no protobuf record: a length-delimited field that runs past the end. */
export const UNDECODABLE = Uint8Array.from([0x0a, 0x05, 0x01]);

export { settle } from './settle';

/** The operator ID of a forwarded message read back, for short assertions. */
export function operatorIdOf(message: unknown): string | undefined {
  return message instanceof OperatorIDMessage ? message.operatorId : undefined;
}
