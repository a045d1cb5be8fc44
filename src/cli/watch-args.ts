// The command line of `skyloom watch`.

import type { GeoPosition } from '../core/geo-position';
import { resolve } from 'node:path';
import { DEFAULT_AIRCRAFT, DEFAULT_SEED, MAX_AIRCRAFT } from '../simulator/fleet';
import {
  BrokerAddressError,
  checkReceiverId,
  parseBrokerAddress,
  type BrokerAddress,
} from '../network/broker-address';
import { UsageError, type OptionSpec } from './command';
import { parseCotTarget } from './cot-transport';
import { defaultReceiverId, type NetworkChoice } from './network-outputs';
import { dataDirOption, resolveDataDir } from './data-dir';
import { exportOptionSpecs, parseExportChoice, type ExportChoice } from './export';
import {
  parseOptions,
  parsePosition,
  parseWholeNumber,
  positionOption,
  refuseExtraArguments,
} from './options';
import { lenientOption } from './damage';

/**
 * The names here are looked up as plain strings by parseWatchArgs and parseNetworkChoice, so a
 * renamed option has to change there as well. The `default` texts describe what happens without
 * the option; the parsing code sees an absent option as undefined and applies DEFAULT_AIRCRAFT and
 * DEFAULT_SEED itself.
 */
export const watchOptions: readonly OptionSpec[] = [
  { name: 'demo', meaning: 'receive from the simulated PERCH receiver' },
  {
    name: 'usb',
    value: 'PATH',
    meaning: 'receive from a PERCH on this serial port, such as /dev/ttyACM0',
  },
  {
    name: 'replay',
    value: 'FILE',
    meaning: 'receive a capture (pcap, pcapng) or a recorded stream at its own pace',
  },
  { ...lenientOption, meaning: `with --replay: ${lenientOption.meaning}` },
  {
    name: 'aircraft',
    value: 'K',
    meaning: `with --demo: how many aircraft fly, 1 to ${MAX_AIRCRAFT}`,
    default: String(DEFAULT_AIRCRAFT),
  },
  {
    name: 'seed',
    value: 'S',
    meaning: 'with --demo: the random seed',
    default: String(DEFAULT_SEED),
  },
  {
    name: 'duration',
    value: 'SECONDS',
    meaning: 'stop after this long',
    default: 'until Ctrl-C or the end of the input',
  },
  {
    name: 'json',
    meaning: 'when the output is not a terminal: a JSON line per update, then the summary',
    default: 'text lines',
  },
  {
    name: 'record',
    value: 'FILE',
    meaning: 'record every serial frame with its receive time (pcap), for skyloom replay',
  },
  {
    name: 'no-log',
    meaning: "do not log the session into the data directory's session log",
    default: 'logged; see skyloom sessions',
  },
  {
    name: 'mqtt',
    value: 'URL',
    meaning:
      'publish frames, aircraft and presence to an MQTT broker: mqtt[s]://[user:pass@]host[:port]/PREFIX',
  },
  {
    name: 'mqtt-receiver-id',
    value: 'NAME',
    meaning: "with --mqtt: this receiver's name on the broker",
    default: 'the host name',
  },
  {
    name: 'cot',
    value: 'URL',
    meaning:
      'send Cursor-on-Target events for TAK: udp://HOST:PORT, tcp://HOST:PORT or tls://HOST:PORT',
  },
  {
    name: 'cot-cert',
    value: 'FILE',
    meaning:
      'with --cot tls://: the client certificate (.p12; its password in $SKYLOOM_COT_CERT_PASSWORD)',
  },
  ...exportOptionSpecs,
  positionOption,
  dataDirOption,
];

/**
 * `kind` tells the variants apart, so the fleet size and the seed exist only for a demo and a path
 * only for the other two.
 */
export type WatchSource =
  | { readonly kind: 'demo'; readonly aircraft: number; readonly seed: number }
  | { readonly kind: 'usb'; readonly path: string }
  | { readonly kind: 'replay'; readonly file: string };

export interface WatchOptions {
  readonly source: WatchSource;
  /** With output that is not a terminal: JSON lines instead of text lines. */
  readonly json?: boolean;
  /** Where to record every serial frame with its receive time. */
  readonly record?: string;
  /** Log the session into the data directory; true unless --no-log. */
  readonly log?: boolean;
  readonly export?: ExportChoice;
  /** Until interrupted when absent. */
  readonly durationSeconds?: number;
  readonly position?: GeoPosition;
  readonly dataDir: string;
  /** With --replay: a damaged capture still ends with success. */
  readonly lenient?: boolean;
  /** Where the frames and aircraft also go; nowhere when absent. */
  readonly network?: NetworkChoice;
}

/**
 * Turns the arguments into one WatchOptions, or throws UsageError for a combination that makes no
 * sense. The source is settled first, because the rules for --aircraft, --seed and --record depend
 * on it. `env` supplies the data directory lookup and the certificate password; passing a plain
 * object keeps a caller independent of the real environment.
 */
export function parseWatchArgs(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
): WatchOptions {
  const { values, flags, positional } = parseOptions(args, watchOptions);
  refuseExtraArguments(positional, 0);
  // --demo is a flag while --usb and --replay carry values, so both collections are searched. No
  // source gives a length of 0 and `--demo --usb PATH` gives 2; both are refused.
  const chosen = ['demo', 'usb', 'replay'].filter((n) => flags.has(n) || values.has(n));
  if (chosen.length !== 1) {
    throw new UsageError('choose one of --demo, --usb PATH and --replay FILE');
  }
  if (!flags.has('demo')) {
    for (const name of ['aircraft', 'seed']) {
      if (values.has(name)) throw new UsageError(`--${name} goes with --demo only`);
    }
  }
  let source: WatchSource;
  if (flags.has('demo')) {
    const aircraft = values.get('aircraft');
    const seed = values.get('seed');
    // A seed may be any whole number that fits in 32 unsigned bits, 0 to 4294967295.
    source = {
      kind: 'demo',
      aircraft:
        aircraft === undefined
          ? DEFAULT_AIRCRAFT
          : parseWholeNumber('aircraft', aircraft, 1, MAX_AIRCRAFT),
      seed: seed === undefined ? DEFAULT_SEED : parseWholeNumber('seed', seed, 0, 0xffffffff),
    };
  } else if (values.has('usb')) {
    // The assertion holds because exactly one source was chosen and this branch has just found its
    // value; the replay branch below rests on the same check.
    source = { kind: 'usb', path: values.get('usb')! };
  } else {
    source = { kind: 'replay', file: values.get('replay')! };
  }
  const recordText = values.get('record');
  if (recordText !== undefined && source.kind === 'replay') {
    throw new UsageError('--record goes with --usb and --demo: a replay is recorded already');
  }
  // Made absolute here, so a later change of working directory cannot move the recording.
  const record = recordText === undefined ? undefined : resolve(recordText);
  const durationText = values.get('duration');
  let durationSeconds: number | undefined;
  if (durationText !== undefined) {
    // The pattern admits plain decimals only: "1.5" becomes 1.5, while "1e3", "-2" and ".5" become
    // NaN.
    durationSeconds = /^\d+(\.\d+)?$/.test(durationText) ? Number(durationText) : NaN;
    // Written as a negated range so that NaN, for which each comparison is false, is refused along
    // with 0. The upper limit is the longest delay a Node timer takes, 2147483647 ms: 2147483
    // seconds pass and 2147484 do not. A longer delay would make the timer fire almost at once.
    if (!(durationSeconds > 0 && durationSeconds <= 0x7fffffff / 1000)) {
      throw new UsageError(`--duration must be a number of seconds above 0, not "${durationText}"`);
    }
  }
  const position = values.get('position');
  return {
    source,
    json: flags.has('json'),
    record,
    log: !flags.has('no-log'),
    export: parseExportChoice(values, flags),
    durationSeconds,
    position: position === undefined ? undefined : parsePosition(position),
    dataDir: resolveDataDir(values.get(dataDirOption.name), env),
    lenient: flags.has('lenient'),
    network: parseNetworkChoice(values, env),
  };
}

/**
 * Checks the broker and Cursor-on-Target options together, since some are valid only beside
 * another. Gives undefined when neither output is asked for, so callers can test for the network
 * choice as a whole.
 */
function parseNetworkChoice(
  values: ReadonlyMap<string, string>,
  env: Readonly<Record<string, string | undefined>>,
): NetworkChoice | undefined {
  const mqttText = values.get('mqtt');
  const receiverText = values.get('mqtt-receiver-id');
  const cotText = values.get('cot');
  const certFile = values.get('cot-cert');
  if (receiverText !== undefined && mqttText === undefined) {
    throw new UsageError('--mqtt-receiver-id goes with --mqtt');
  }
  let mqtt: BrokerAddress | undefined;
  let receiverId: string;
  try {
    mqtt = mqttText === undefined ? undefined : parseBrokerAddress(mqttText, ['mqtt', 'mqtts']);
    receiverId = checkReceiverId(receiverText ?? defaultReceiverId());
  } catch (error) {
    // Both calls above can fail with this error, so a bad receiver name is also reported under
    // --mqtt. Anything else is not a usage mistake and passes through unchanged.
    if (error instanceof BrokerAddressError) throw new UsageError(`--mqtt: ${error.message}`);
    throw error;
  }
  const cot = cotText === undefined ? undefined : parseCotTarget(cotText);
  if (certFile !== undefined && cot?.scheme !== 'tls') {
    throw new UsageError('--cot-cert goes with --cot tls://HOST:PORT');
  }
  if (!mqtt && !cot) return undefined;
  // The password comes from the environment because command-line arguments show up in process
  // listings. It stays undefined when the variable is not set, and the certificate file is not
  // opened here.
  return {
    mqtt,
    receiverId,
    cot,
    cotCertificate:
      certFile === undefined
        ? undefined
        : { file: resolve(certFile), password: env.SKYLOOM_COT_CERT_PASSWORD },
  };
}

/** Where watch writes and how it learns of Ctrl-C; the real process by default. */
