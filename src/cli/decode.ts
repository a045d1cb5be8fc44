import { messageToJson, parseMessage, type JsonValue } from '../odid';
import { UsageError, type Command } from './command';
import { parseOptions } from './options';

const usage = 'usage: skyloom decode [--json] HEX...';

/** The bytes of a hex argument (spaces and colons allowed between digits), or undefined. */
export function parseHex(text: string): Uint8Array | undefined {
  const digits = text.replace(/[\s:]/g, '');
  if (digits.length === 0 || digits.length % 2 !== 0 || !/^[0-9a-fA-F]+$/.test(digits)) {
    return undefined;
  }
  const bytes = new Uint8Array(digits.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

function readableValue(value: JsonValue): string {
  if (value === null || typeof value !== 'object') return String(value);
  if (Array.isArray(value)) return value.map(readableValue).join(', ');
  if ('latitude' in value) return `${value.latitude},${value.longitude}`;
  return Object.values(value).map(readableValue).join(':');
}

/** One line: the record name, then its present fields as name=value. */
export function readableLine(json: { [key: string]: JsonValue }): string {
  const { kind, messages, rawBytes: _rawBytes, ...rest } = json;
  if (Array.isArray(messages)) {
    const inner = messages.map((m) => readableLine(m as { [key: string]: JsonValue }));
    return `${String(kind)} count=${messages.length} [${inner.join('; ')}]`;
  }
  const parts = Object.entries(rest)
    .filter(([, value]) => value !== null && value !== '')
    .map(([key, value]) => `${key}=${readableValue(value)}`);
  return [String(kind), ...parts].join(' ');
}

export const decodeCommand: Command = {
  summary: 'decode Remote ID messages given as hex',
  async run(args: string[]): Promise<number> {
    const { flags, positional: inputs } = parseOptions(args, { json: 'flag' }, usage);
    const json = flags.has('json');
    if (inputs.length === 0) throw new UsageError(`no message given\n${usage}`);
    let status = 0;
    for (const input of inputs) {
      const bytes = parseHex(input);
      const message = bytes === undefined ? undefined : parseMessage(bytes);
      if (message === undefined) {
        process.stderr.write(`error: ${input}: not a decodable Remote ID message\n`);
        status = 1;
        continue;
      }
      const record = messageToJson(message);
      process.stdout.write((json ? JSON.stringify(record) : readableLine(record)) + '\n');
    }
    return status;
  },
};
