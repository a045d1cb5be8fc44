// Synthetic aircraft for the panel benchmark: realistic containers, one history each.

import { MessageSource } from '../../src/receiver/protocol/message-source';
import type { MessageContainer } from '../../src/aircraft/message-container';
import { Location } from '../../src/odid';
import {
  basicIdTable,
  container,
  locationMessage,
  operatorIdMessage,
  serialBasicId,
  systemMessage,
} from '../../src/testing/remote-id-messages';

const sources = Object.values(MessageSource);

/** The first version of aircraft `i`, spread over a few kilometres. */
export function benchAircraft(i: number, atMs: number): MessageContainer {
  const serial = `1596F${(i + 100000).toString(36).toUpperCase().padStart(11, 'Q')}`.slice(0, 20);
  return container({
    macAddress: `02:00:00:00:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}`,
    messageSource: sources[i % sources.length],
    rssi: -40 - (i % 50),
    updatedAt: new Date(atMs),
    basicIdMessage: basicIdTable(serialBasicId(serial)),
    operatorIdMessage: operatorIdMessage(`FIN${String(i).padStart(13, '0')}`),
    locationMessage: locationMessage({
      location: new Location(60.17 + i * 0.0004, 24.94 + i * 0.0003),
    }),
    systemDataMessage: systemMessage(),
  });
}

/** The next version of an aircraft: it moved a little and was heard again. */
export function moved(previous: MessageContainer, atMs: number, step: number): MessageContainer {
  const location = previous.locationMessage!.location!;
  const next = previous.update(
    locationMessage({
      location: new Location(location.latitude + 0.00001, location.longitude + 0.00001),
      height: 40 + (step % 30),
      timestamp: (atMs + step) % 3_600_000,
    }),
    atMs,
    previous.rssi,
    previous.messageSource,
  );
  return next ?? previous;
}
