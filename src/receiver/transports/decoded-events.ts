import { fromBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { StreamController, type Stream } from '../../core/stream';
import type { EventChannel } from '../../platform/native-receiver-manager/native-receiver-manager';

/**
 * The records of an event channel that carries one encoded record per event. Bytes that do not
 * decode, and an event that is a list, become an error event; the stream goes on.
 */
export function decodedRecords<Desc extends DescMessage>(
  channel: EventChannel,
  schema: Desc,
): Stream<MessageShape<Desc>> {
  return decoded<MessageShape<Desc>>(channel, (event, out) => {
    if (Array.isArray(event)) {
      out.addError(new Error(`${channel.name}: expected one record, got a list`));
    } else {
      decodeInto(out, schema, event, channel.name);
    }
  });
}

/**
 * The records of an event channel whose events are lists of encoded records, flattened in order.
 * A single record is taken as a list of one; a record that does not decode becomes an error
 * event and the others of its list still come through.
 */
export function decodedRecordLists<Desc extends DescMessage>(
  channel: EventChannel,
  schema: Desc,
): Stream<MessageShape<Desc>> {
  return decoded<MessageShape<Desc>>(channel, (event, out) => {
    for (const bytes of Array.isArray(event) ? event : [event]) {
      decodeInto(out, schema, bytes, channel.name);
    }
  });
}

function decoded<T>(
  channel: EventChannel,
  handle: (event: Uint8Array | Uint8Array[], out: StreamController<T>) => void,
): Stream<T> {
  const out = new StreamController<T>();
  channel.receiveBroadcastStream().listen((event) => handle(event, out), {
    onError: (error) => out.addError(error),
    onDone: () => out.close(),
  });
  return out.stream;
}

function decodeInto<Desc extends DescMessage>(
  out: StreamController<MessageShape<Desc>>,
  schema: Desc,
  bytes: Uint8Array,
  channelName: string,
): void {
  let record: MessageShape<Desc>;
  try {
    record = fromBinary(schema, bytes);
  } catch (error) {
    out.addError(new Error(`${channelName}: undecodable ${schema.typeName}: ${String(error)}`));
    return;
  }
  out.add(record);
}
