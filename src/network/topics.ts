// The topics a receiver publishes under its prefix, and what a viewer reads from a topic name.

export const framesTopic = (prefix: string, receiver: string) => `${prefix}/frames/${receiver}`;
export const statusTopic = (prefix: string, receiver: string) => `${prefix}/status/${receiver}`;
/** The MAC without colons, so that it is one level and reads plainly in a broker's browser. */
export const aircraftTopic = (prefix: string, mac: string) =>
  `${prefix}/aircraft/${mac.replace(/:/g, '')}`;

export type TopicKind = 'frames' | 'status' | 'aircraft';

export interface ParsedTopic {
  readonly kind: TopicKind;
  readonly prefix: string;
  /** The receiver's name, or the MAC without colons for `aircraft`. */
  readonly name: string;
}

/** The kind and name of one of our topics, or undefined for any other topic. */
export function parseTopic(topic: string): ParsedTopic | undefined {
  const levels = topic.split('/');
  if (levels.length < 3) return undefined;
  const name = levels[levels.length - 1];
  const kind = levels[levels.length - 2];
  if (name === '' || (kind !== 'frames' && kind !== 'status' && kind !== 'aircraft')) {
    return undefined;
  }
  return { kind, prefix: levels.slice(0, -2).join('/'), name };
}
