import { messageToJson, parseMessage, undecodableReason, type JsonValue } from '../odid';
import { UsageError, type Command, type OptionSpec } from './command';
import { parseOptions } from './options';
import { printable, printableJson } from '../core/printable';

const options: readonly OptionSpec[] = [
  { name: 'json', meaning: 'print each message as one JSON object', default: 'readable lines' },
];

/**
 * The bytes of a hex argument (spaces and colons allowed between digits), or why it is not hex.
 */
export function parseHex(text: string): Uint8Array | string {
  const digits = text.replace(/[\s:]/g, '');
  if (digits.length === 0) return 'empty: give the message as hex digits';
  const bad = /[^0-9a-fA-F]/u.exec(digits);
  if (bad) return `"${bad[0]}" is not a hex digit`;
  if (digits.length % 2 !== 0) return `${digits.length} hex digits: two make a byte`;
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
  summary: 'decode Remote ID messages (25 bytes, or a message pack) given as hex',
  usage: ['decode [--json] HEX...'],
  options,
  notes: [
    'Each HEX is one message; spaces and colons between the digits are allowed.',
    'A message that does not decode is named with the reason, and the status is then 1.',
  ],
  async run(args: string[]): Promise<number> {
    const { flags, positional: inputs } = parseOptions(args, options);
    const json = flags.has('json');
    if (inputs.length === 0) throw new UsageError('no message given: skyloom decode HEX...');
    let status = 0;
    for (const input of inputs) {
      const bytes = parseHex(input);
      const message = typeof bytes === 'string' ? undefined : parseMessage(bytes);
      if (message === undefined) {
        const reason = typeof bytes === 'string' ? bytes : undecodableReason(bytes);
        const shown = input.length > 60 ? `${input.slice(0, 57)}...` : input;
        process.stderr.write(`error: "${printable(shown)}": not a Remote ID message: ${reason}\n`);
        status = 1;
        continue;
      }
      const record = messageToJson(message);
      process.stdout.write((json ? printableJson(record) : readableLine(record)) + '\n');
    }
    return status;
  },
};
