/*
 * Runs `skyloom watch --demo` as a child process against real local endpoints: an MQTT broker, a
 * UDP socket and a TLS server. The tests then compare what arrived there with the child's exit
 * code and, in places, its standard error. Most broker tests share one broker and keep apart by
 * topic prefix, while the one that takes its broker down starts its own. The last tests call
 * parseWatchArgs directly and start no process.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer as createTlsServer } from 'node:tls';
import { join } from 'node:path';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBroker, type TestBroker } from '../network/broker-test-fixtures';
import { decodeStatus } from '../network/status-payload';
import { connectMqtt } from '../platform/mqtt/mqtt-js-connection';
import { UsageError } from './command';
import { parseWatchArgs } from './watch-args';

const bin = join(import.meta.dirname, '../../bin/skyloom.js');
let broker: TestBroker;
let dataDir: string;
beforeAll(async () => {
  broker = await startTestBroker();
  dataDir = mkdtempSync(join(tmpdir(), 'skyloom-watch-net-'));
});
// The broker is undefined if its start failed; the optional call keeps that failure from being
// buried under a second one.
afterAll(() => broker?.stop());

/**
 * Starts a demo receiver and returns at once, so a test can signal the child while it runs. `done`
 * gives the exit code, null after a kill, with all of standard error.
 */
function watch(args: string[]): { child: ChildProcess; done: Promise<[number | null, string]> } {
  const child = spawn(process.execPath, [bin, 'watch', '--demo', '--data-dir', dataDir, ...args]);
  let err = '';
  // Nobody reads standard output here, but it has to be drained: a full pipe could block the child
  // before it ends.
  child.stdout!.resume();
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const done = new Promise<[number | null, string]>((resolve) =>
    child.on('close', (code) => resolve([code, err])),
  );
  return { child, done };
}

/**
 * Connects a viewer whose `latest` map holds the last payload of each topic, so a test sees the
 * current state and not the sequence that led to it.
 */
async function subscriber(filter: string) {
  const connection = connectMqtt({ url: broker.mqttUrl });
  const latest = new Map<string, string>();
  // Attached before subscribing, because the broker may deliver retained messages as soon as the
  // subscription is made.
  connection.onMessage((topic, payload) => latest.set(topic, Buffer.from(payload).toString()));
  while (connection.state !== 'connected') await new Promise((r) => setTimeout(r, 20));
  await connection.subscribe(filter);
  return { connection, latest };
}

/**
 * Polls every 25 ms and throws after `ms`, so a condition that never comes true ends with its own
 * error before the 60-second test limit.
 */
async function until(condition: () => boolean, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('watch with network outputs', () => {
  it('two receivers publish to one broker, and a viewer sees the union of their aircraft', async () => {
    const viewer = await subscriber('site/#');
    const runs = [
      watch([
        '--aircraft',
        '2',
        '--seed',
        '3',
        '--duration',
        '4',
        '--mqtt',
        `${broker.mqttUrl}/site`,
        '--mqtt-receiver-id',
        'north',
      ]),
      watch([
        '--aircraft',
        '3',
        '--seed',
        '8',
        '--duration',
        '4',
        '--mqtt',
        `${broker.mqttUrl}/site`,
        '--mqtt-receiver-id',
        'south',
      ]),
    ];
    const results = await Promise.all(runs.map((run) => run.done));
    for (const [code, err] of results) {
      expect(code).toBe(0);
      expect(err).toMatch(/published \d+ frames to mqtt:\/\/127\.0\.0\.1:\d+ as (north|south)/);
    }
    // The child's exit does not mean that its last message has reached the viewer, so the test
    // waits for the message itself.
    await until(() => viewer.latest.get('site/status/south') === '{"state":"offline"}');
    const aircraft = [...viewer.latest]
      .filter(([topic, text]) => topic.startsWith('site/aircraft/') && text !== '')
      .map(([, text]) => JSON.parse(text));
    // `seenBy` is a list for each aircraft; flattening the lists shows that both receivers
    // contributed.
    const seenBy = new Set(aircraft.flatMap((a) => a.seenBy));
    expect(seenBy).toEqual(new Set(['north', 'south']));
    // Two and three aircraft fly, five in all; the bound leaves room for one to be absent.
    expect(aircraft.length).toBeGreaterThanOrEqual(4);
    for (const a of aircraft) {
      expect(a.mac).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
      expect(Date.parse(a.receivedAt)).toBeGreaterThan(0);
    }
    expect(viewer.latest.has('site/frames/north')).toBe(true);
    await viewer.connection.end();
  }, 60_000);

  it('receivers stopped as their broker goes away still end, with 130', async () => {
    // A broker of its own, since stopping the shared one would break the other tests.
    const gone = await startTestBroker();
    const runs = ['a', 'b'].map((name) =>
      watch(['--aircraft', '3', '--mqtt', `${gone.mqttUrl}/x`, '--mqtt-receiver-id', name]),
    );
    await new Promise((resolve) => setTimeout(resolve, 6000));
    // The signals go out just before the broker stops, so the shutdown of both children overlaps
    // with the loss of their connection. A child that waited for the broker without limit would
    // run into the test's timeout.
    for (const run of runs) run.child.kill('SIGINT');
    await gone.stop();
    // The "offline" word and what is in flight wait for no answer that will never come.
    const codes = await Promise.all(runs.map((run) => run.done.then(([code]) => code)));
    expect(codes).toEqual([130, 130]);
  }, 60_000);

  it('a receiver that dies leaves its last will: offline', async () => {
    const viewer = await subscriber('will/status/#');
    const run = watch([
      '--aircraft',
      '1',
      '--mqtt',
      `${broker.mqttUrl}/will`,
      '--mqtt-receiver-id',
      'gate',
    ]);
    // The kill has to wait until the receiver is known to be connected: a broker holds a last will
    // only for a client that has connected.
    await until(
      () => decodeStatus(viewer.latest.get('will/status/gate') ?? '')?.state === 'online',
    );
    // SIGKILL cannot be caught, so the child has no chance to publish "offline" itself; the
    // message has to come from the broker.
    run.child.kill('SIGKILL');
    await until(() => viewer.latest.get('will/status/gate') === '{"state":"offline"}');
    await run.done;
    await viewer.connection.end();
  }, 60_000);

  it('sends Cursor-on-Target events over UDP', async () => {
    const socket = createSocket('udp4');
    const events: string[] = [];
    socket.on('message', (message) => events.push(message.toString()));
    // Port 0 lets the system pick a free port. The socket is bound before the child starts, so
    // that no early event is lost.
    await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
    const port = socket.address().port;
    const [code, err] = await watch([
      '--aircraft',
      '2',
      '--duration',
      '3',
      '--cot',
      `udp://127.0.0.1:${port}`,
    ]).done;
    socket.close();
    // The child's own count must equal the number of datagrams received. Comparing both results in
    // one array shows the exit code as well when the count is wrong.
    expect([code, err.match(/sent (\d+) CoT events/)?.[1] === String(events.length)]).toEqual([
      0,
      true,
    ]);
    // With an empty prefix, XML attributes read as plain properties, such as `e.type` and `e.uid`.
    const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' });
    const parsed = events.map((xml) => {
      expect(XMLValidator.validate(xml)).toBe(true);
      return parser.parse(xml).event;
    });
    const drones = parsed.filter((e) => e.type === 'a-u-A-M-H-Q');
    expect(drones.length).toBeGreaterThan(0);
    for (const e of drones) {
      expect(e.how).toBe('m-g');
      expect(Date.parse(e.stale) - Date.parse(e.time)).toBe(60_000);
      expect(Number(e.point.lat)).not.toBeNaN();
      expect(e.detail.remarks).toMatch(
        /UAS ID: .*; Operator ID: .*; Verdict: \w+; RSSI: -?\d+ dBm/,
      );
    }
    // At most one event a second per aircraft and per operator over a three-second run.
    const perUid = new Map<string, number>();
    for (const e of parsed) perUid.set(e.uid, (perUid.get(e.uid) ?? 0) + 1);
    // One event a second at 0, 1, 2 and 3 seconds makes four, as both ends of the run can count.
    for (const count of perUid.values()) expect(count).toBeLessThanOrEqual(4);
  }, 60_000);

  // Builds a throwaway certificate authority, signs a server and a client certificate with it, and
  // packs the client's into a password-protected file for --cot-cert.
  it('sends Cursor-on-Target to a TAK server over TLS with a client certificate', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'skyloom-tak-'));
    const ssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'ignore' });
    const subject = (cn: string) => ['-subj', `/CN=${cn}`];
    ssl(
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      'ca.key',
      '-out',
      'ca.crt',
      '-days',
      '2',
      ...subject('Test CA'),
    );
    for (const name of ['server', 'client']) {
      ssl(
        'req',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        `${name}.key`,
        '-out',
        `${name}.csr`,
        ...subject(name === 'server' ? '127.0.0.1' : 'receiver'),
      );
      // The client connects to an IP address, which Node checks against the certificate's
      // alternative names and not its common name.
      writeFileSync(join(dir, 'ext'), 'subjectAltName=IP:127.0.0.1');
      ssl(
        'x509',
        '-req',
        '-in',
        `${name}.csr`,
        '-CA',
        'ca.crt',
        '-CAkey',
        'ca.key',
        '-CAcreateserial',
        '-out',
        `${name}.crt`,
        '-days',
        '2',
        '-extfile',
        'ext',
      );
    }
    ssl(
      'pkcs12',
      '-export',
      '-out',
      'client.p12',
      '-inkey',
      'client.key',
      '-in',
      'client.crt',
      '-certfile',
      'ca.crt',
      '-passout',
      'pass:atakatak',
    );
    const read = (name: string) => readFileSync(join(dir, name));
    let stream = '';
    let authorized = false;
    // With these two settings, a client without a certificate signed by the test authority is
    // turned away before the callback runs, and `authorized` stays false.
    const server = createTlsServer(
      {
        key: read('server.key'),
        cert: read('server.crt'),
        ca: [read('ca.crt')],
        requestCert: true,
        rejectUnauthorized: true,
      },
      (socket) => {
        authorized = socket.authorized;
        socket.on('data', (chunk: Buffer) => (stream += chunk.toString()));
      },
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    // Spawned directly because `watch` has no way to pass the password variable. Ignoring the
    // output also means that there are no pipes to drain.
    const child = spawn(
      process.execPath,
      [
        bin,
        'watch',
        '--demo',
        '--aircraft',
        '2',
        '--duration',
        '3',
        '--data-dir',
        dataDir,
        '--cot',
        `tls://127.0.0.1:${port}`,
        '--cot-cert',
        join(dir, 'client.p12'),
      ],
      { env: { ...process.env, SKYLOOM_COT_CERT_PASSWORD: 'atakatak' }, stdio: 'ignore' },
    );
    const code = await new Promise((resolve) => child.on('close', resolve));
    server.close();
    expect([code, authorized]).toEqual([0, true]);
    // A TAK server's stream is one event after another.
    const events = stream.split(/(?=<\?xml)/).filter((e) => e !== '');
    // The lookahead splits before each XML declaration without consuming it, so every piece can be
    // validated as a document of its own. Without this check, an empty stream would pass the loop
    // below.
    expect(events.length).toBeGreaterThan(0);
    for (const xml of events) expect(XMLValidator.validate(xml)).toBe(true);
  }, 60_000);

  it.each([
    [['--mqtt', 'http://x'], /--mqtt: a broker address starts with mqtt:\/\/ or mqtts:\/\//],
    [['--mqtt-receiver-id', 'a'], /--mqtt-receiver-id goes with --mqtt/],
    [['--mqtt', 'mqtt://h/p', '--mqtt-receiver-id', 'a/b'], /must be one topic level/],
    [['--cot', 'udp://h'], /--cot takes udp:\/\/HOST:PORT/],
    [['--cot', 'udp://h:1', '--cot-cert', 'x.p12'], /--cot-cert goes with --cot tls:/],
  ])('refuses %j', (args, message) => {
    // Parsed twice because one toThrow checks either the error class or the message. The empty
    // environment keeps the machine's own variables out of the result.
    expect(() => parseWatchArgs(['--demo', ...args], {})).toThrow(UsageError);
    expect(() => parseWatchArgs(['--demo', ...args], {})).toThrow(message);
  });

  // The certificate file need not exist, since parsing only resolves its path.
  it('keeps the certificate password out of the command line', () => {
    const options = parseWatchArgs(
      ['--demo', '--cot', 'tls://tak.lan:8089', '--cot-cert', 'me.p12'],
      {
        SKYLOOM_COT_CERT_PASSWORD: 'atakatak',
      },
    );
    expect(options.network?.cotCertificate).toMatchObject({ password: 'atakatak' });
  });
});
