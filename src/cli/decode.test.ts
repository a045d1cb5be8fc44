import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { main } from './main';

const vectors = JSON.parse(
  readFileSync(new URL('../odid/fixtures/vectors.json', import.meta.url), 'utf8'),
) as { valid: { name: string; hex: string }[] };
const hexOf = (name: string) => vectors.valid.find((v) => v.name === name)!.hex;

async function run(...args: string[]) {
  let stdout = '';
  let stderr = '';
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => ((stdout += chunk), true));
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => ((stderr += chunk), true));
  const status = await main(['decode', ...args]);
  vi.restoreAllMocks();
  return { status, stdout, stderr };
}

afterEach(() => vi.restoreAllMocks());

describe('skyloom decode --json', () => {
  it('maps every kind of record to its JSON form', async () => {
    const names = [
      'loc-latlon-only-lat-zero',
      'pack-location-all-unknown-auth',
      'basic-ua13-tethered-session',
      'selfid-private-201',
      'sys-eu-certified-c6',
      'opid-private-255',
    ];
    const { status, stdout, stderr } = await run('--json', ...names.map(hexOf));
    expect([status, stderr]).toEqual([0, '']);
    const [location, pack, basicId, selfId, system, operatorId] = stdout
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(location).toMatchObject({
      kind: 'LocationMessage',
      status: 'airborne',
      location: { latitude: 0, longitude: 45.1234567 },
      rawBytes: hexOf('loc-latlon-only-lat-zero'),
    });
    expect(pack.kind).toBe('MessagePack');
    expect(pack.messages[0]).toMatchObject({
      kind: 'LocationMessage',
      direction: null,
      horizontalSpeed: null,
      verticalSpeed: null,
      location: null,
      height: null,
      timestamp: null,
      timestampAccuracy: 200,
      horizontalAccuracy: 'meters_10',
      speedAccuracy: 'meterPerSecond_1',
    });
    expect(pack.messages[1]).toMatchObject({
      kind: 'AuthMessage',
      authType: 'messageSetSignature',
      timestamp: '2025-06-01T00:00:00Z',
      authData: '21282f363d444b525960676e757c838a91',
    });
    expect(basicId).toMatchObject({
      uasId: { type: 'specificSessionID', id: '018D1F723A55C0096E44B2170098F12C5D63A03B' },
      uaType: 'tetheredPoweredAircraft',
    });
    expect(selfId).toMatchObject({ descriptionType: 'private', descriptionTypeCode: 201 });
    expect(system).toMatchObject({
      operatorLocationType: expect.any(String),
      uaClassification: { type: 'europeanUnion', category: 'EUCertified', class: 'EUClass_6' },
    });
    expect(operatorId).toMatchObject({ operatorIdType: 'private', operatorIdTypeCode: 255 });
  });

  it('reports each argument that does not decode and still prints the others', async () => {
    const good = hexOf('opid-eu-registration');
    const { status, stdout, stderr } = await run('--json', 'zz', good, '12 20 5a', '');
    expect(status).toBe(1);
    expect(
      stdout
        .trimEnd()
        .split('\n')
        .map((l) => JSON.parse(l).operatorId),
    ).toEqual(['FIN87astrdge12k8']);
    expect(stderr).toBe(
      [
        'error: "zz": not a Remote ID message: "z" is not a hex digit',
        'error: "12 20 5a": not a Remote ID message: 3 bytes: a message is 25 bytes long',
        'error: "": not a Remote ID message: empty: give the message as hex digits',
        '',
      ].join('\n'),
    );
  });

  const body = '00'.repeat(24);
  it.each([
    ['odd digits', 'abc', '3 hex digits: two make a byte'],
    ['a reserved version', `03${body}`, 'protocol version 3 is reserved (known: 0 to 2)'],
    ['an unknown type', `62${body}`, 'message type 6 is not a known type'],
    [
      'too long for one message',
      `02${body}00`,
      '26 bytes: a message is 25 bytes long (only a message pack',
    ],
    [
      'a bad field',
      `12f0${'00'.repeat(23)}`,
      'a field of the Location message holds a reserved value',
    ],
    [
      'a pack of wrong length',
      `f21902${'00'.repeat(25)}`,
      'the pack counts 2 messages (53 bytes) but is 28 bytes long',
    ],
    [
      'a pack of bad size',
      `f21801${'00'.repeat(25)}`,
      'the pack gives its message size as 24, not 25',
    ],
    ['a pack in a pack', `f21901f2${body}`, 'message 1 of the pack is a pack'],
  ])('names the reason for %s', async (_, hex, reason) => {
    const { status, stderr } = await run(hex);
    expect(status).toBe(1);
    expect(stderr).toContain(`: not a Remote ID message: ${reason}`);
  });

  it('shows control and bidirectional characters of an argument as "?"', async () => {
    const { stderr } = await run('\x1b[2J\u202E');
    expect(stderr).toMatch(/^error: "\?\[2J\?"/);
  });

  it('accepts spaces and colons between the hex digits', async () => {
    const spaced = hexOf('selfid-text').match(/../g)!;
    const { stdout } = await run('--json', spaced.join(' '), spaced.join(':').toUpperCase());
    expect(stdout.match(/"description":"Survey flight"/g)).toHaveLength(2);
  });
});

describe('skyloom decode', () => {
  it('prints one readable line per argument', async () => {
    const { status, stdout } = await run(hexOf('loc-status-ground'), hexOf('pack-basic-location'));
    const lines = stdout.trimEnd().split('\n');
    expect(status).toBe(0);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^LocationMessage status=ground .* location=50.0755381,14.4378005 /);
    expect(lines[1]).toMatch(
      /^MessagePack count=2 \[BasicIDMessage uasId=serialNumber:1XYZ5K7Q2X /,
    );
  });

  it('is a usage error (status 2) without messages or with an unknown option', async () => {
    expect(await run()).toMatchObject({
      status: 2,
      stderr: expect.stringMatching(/^error: no message/),
    });
    expect(await run('--yaml', '00')).toMatchObject({
      status: 2,
      stderr: 'error: unknown option --yaml (see "skyloom decode --help")\n',
    });
  });
});

describe('the skyloom command', () => {
  it('decodes vectors from a real process', async () => {
    const bin = fileURLToPath(new URL('../../bin/skyloom.js', import.meta.url));
    const names = ['sys-timestamp-2020', 'basic-caa-utf8', 'loc-speed-100-high-range-quantised'];
    const { stdout } = await promisify(execFile)('node', [
      bin,
      'decode',
      '--json',
      ...names.map(hexOf),
    ]);
    const [system, basicId, location] = stdout
      .trimEnd()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(system.timestamp).toBe('2020-01-01T01:01:01Z');
    expect(basicId.uasId).toEqual({ type: 'CAARegistrationID', id: 'ČŘ-ÖPÉR-01' });
    expect(location.horizontalSpeed).toBe(99.75);
  });
});
