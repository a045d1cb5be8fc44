/*
 * Runs the settings command end to end through main, with the output streams captured, and then
 * inspects the two files it leaves on disk. Each test takes a data directory path that does not
 * exist yet, so a test can tell whether a command created anything. The cases cover what set
 * stores and prints, what it refuses and with which exit status, and how get and list combine
 * stored values with defaults.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { PreferenceKeys, SettingsKeys } from '../settings/keys';
import { main } from './main';

let root = '';
let counter = 0;
afterAll(() => rm(root, { recursive: true, force: true }));
afterEach(() => vi.restoreAllMocks());

async function freshDir(): Promise<string> {
  // The shared root is made on first use; later calls only count up below it.
  if (root === '') root = await mkdtemp(join(tmpdir(), 'skyloom-settings-'));
  // Only the path is returned and nothing is created, which the ENOENT check for refused commands
  // relies on.
  return join(root, `data-${++counter}`);
}

/**
 * Runs one command in this process and collects what it prints. The replaced write functions
 * return true, as a stream does when it can take more. The spies are removed before returning, so
 * the test runner's own output is not swallowed; if main rejects, afterEach removes them.
 */
async function run(dir: string, ...args: string[]) {
  let stdout = '';
  let stderr = '';
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => ((stdout += chunk), true));
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => ((stderr += chunk), true));
  const status = await main(['settings', '--data-dir', dir, ...args]);
  vi.restoreAllMocks();
  return { status, stdout, stderr };
}

const readJson = async (path: string) => JSON.parse(await readFile(path, 'utf8')) as unknown;

describe('skyloom settings set', () => {
  it('writes each key to its own store in the form its owner reads', async () => {
    const dir = await freshDir();
    const sets: [string, string][] = [
      ['unit_distance', 'mi'],
      ['appmode', '1'],
      ['use_conversion_in_export', 'false'],
      ['proximityAlertDistance', '150.5'],
      ['labels', '{"aa:bb:cc:dd:ee:01":"Mine"}'],
      ['cleanTimeSec', '90'],
      ['myDronePositioning', 'Always Last'],
      ['scanPriorityPreference', '1'],
    ];
    // One command at a time: each run opens the files anew, so every set has to keep the keys
    // written by those before it.
    for (const [key, value] of sets) expect((await run(dir, 'set', key, value)).status).toBe(0);
    // Each set prints what was stored, in the form get prints it.
    expect((await run(dir, 'set', 'cleanTimeSec', '600')).stdout).toBe('cleanTimeSec = 600.0\n');
    // Puts 90 back, which is the value expected in the preferences file below.
    expect((await run(dir, 'set', 'cleanTimeSec', '90')).stdout).toBe('cleanTimeSec = 90.0\n');

    // Numbers and booleans are stored as JSON values, not as the texts given on the command line,
    // while labels stays a string that contains JSON.
    expect(await readJson(join(dir, 'skyloom'))).toEqual({
      unit_distance: 'mi',
      appmode: 1,
      use_conversion_in_export: false,
      proximityAlertDistance: 150.5,
      labels: '{"aa:bb:cc:dd:ee:01":"Mine"}',
    });
    // JSON has one number type, so the double is 90 in the file although the command prints 90.0.
    expect(await readJson(join(dir, 'preferences.json'))).toEqual({
      cleanTimeSec: 90,
      myDronePositioning: 'Always Last',
      scanPriorityPreference: 1,
    });
    expect((await run(dir, 'get', 'proximityAlertDistance')).stdout).toBe('150.5\n');
    expect((await run(dir, 'get', 'myDronePositioning')).stdout).toBe('Always Last\n');
  });

  // Status 2 goes with a wrongly formed command and status 1 with a value the key does not take.
  // The values fail at different steps: for appmode, 1.5 is no whole number, while 2 is one but is
  // not in the allowed list. For cleanTimeSec, 12.5 is a valid real and only the range refuses it.
  it.each<[number, string[], string]>([
    [2, ['set', 'unit_lenght', 'km'], 'unknown key "unit_lenght"'],
    [2, ['get', 'nope'], 'unknown key "nope"'],
    [1, ['set', 'unit_distance', 'yd'], 'unit_distance takes one of km, mi, not "yd"'],
    [1, ['set', 'unit_speed', 'm/s'], 'unit_speed takes one of mps, kph, mph, kt'],
    [1, ['set', 'appmode', '2'], 'appmode takes one of 0, 1'],
    [1, ['set', 'appmode', '1.5'], 'appmode takes a whole number'],
    [1, ['set', 'expirationTime', '0x10'], 'expirationTime takes a whole number'],
    [1, ['set', 'expirationTime', '-5'], 'expirationTime takes a whole number of seconds from 1'],
    [
      1,
      ['set', 'cleanTimeSec', '9'],
      'cleanTimeSec takes a whole number of seconds from 10 to 600',
    ],
    [1, ['set', 'cleanTimeSec', '601'], 'from 10 to 600, not "601"'],
    [1, ['set', 'cleanTimeSec', '12.5'], 'from 10 to 600'],
    [1, ['set', 'cleanTimeSec', '1e308'], 'from 10 to 600'],
    [1, ['set', 'proximityAlertDistance', '-100'], 'a number of metres above 0'],
    [1, ['set', 'proximityAlertDistance', '0'], 'a number of metres above 0'],
    [1, ['set', 'proximityAlertDistance', '1e308'], 'a number of metres above 0'],
    [1, ['set', 'proximityAlertDistance', 'far'], 'takes a number'],
    [1, ['set', 'proximityAlertDistance', 'Infinity'], 'takes a number'],
    [1, ['set', 'proximityAlertDistance', ''], 'takes a number'],
    [1, ['set', 'sendNotifications', 'yes'], 'takes true or false'],
    [1, ['set', 'cleanOldPacks', '1'], 'takes true or false'],
    [1, ['set', 'listFieldPreference', 'Altitude'], 'takes one of Distance, Location, Speed'],
    [1, ['set', 'model_info', '[1,2]'], 'model_info takes a JSON object'],
    [1, ['set', 'flags', '{"FIN":'], 'flags takes a JSON object'],
    [1, ['set', 'labels', 'null'], 'labels takes a JSON object'],
    [2, ['set', 'appmode'], 'no value given'],
    [2, ['set', 'appmode', '1', '2'], 'too many arguments'],
    [2, ['unset', 'appmode'], 'unknown action "unset"'],
    [2, [], 'no action given'],
  ])(
    'refuses %j with status %i, a one-line error, and writes nothing',
    async (code, args, message) => {
      const dir = await freshDir();
      const { status, stdout, stderr } = await run(dir, ...args);
      expect(status).toBe(code);
      expect(stdout).toBe('');
      // Exactly one line: the pattern allows a single newline, at the very end.
      expect(stderr).toMatch(/^error: [^\n]*\n$/);
      expect(stderr).toContain(message);
      // The directory itself must be missing, which holds only if the command is refused before
      // openCliStores creates it.
      await expect(readdir(dir)).rejects.toThrow(/ENOENT/);
    },
  );

  it('leaves existing files as they were when a value is refused', async () => {
    const dir = await freshDir();
    await run(dir, 'set', 'unit_altitude', 'ft');
    const before = await readFile(join(dir, 'skyloom'), 'utf8');
    // The refused value comes after a successful set, so there is a file whose text could have
    // changed.
    expect((await run(dir, 'set', 'unit_altitude', 'yd')).status).toBe(1);
    expect(await readFile(join(dir, 'skyloom'), 'utf8')).toBe(before);
  });
});

describe('skyloom settings get and list', () => {
  it('gets the stored value, else the default, else nothing', async () => {
    const dir = await freshDir();
    // Comparing the whole result also proves that falling back to a default prints no warning.
    expect(await run(dir, 'get', 'unit_speed')).toEqual({ status: 0, stdout: 'mps\n', stderr: '' });
    expect((await run(dir, 'get', 'cleanTimeSec')).stdout).toBe('60.0\n');
    expect((await run(dir, 'get', 'myDronePositioning')).stdout).toBe('Always First\n');
    expect((await run(dir, 'get', 'listFieldPreference')).stdout).toBe('Distance\n');
    // With neither a stored value nor a default, get prints nothing at all, not even an empty
    // line.
    expect((await run(dir, 'get', 'usersAircraftUASID')).stdout).toBe('');
    await run(dir, 'set', 'usersAircraftUASID', '1581F4XFC238S00D1234');
    expect((await run(dir, 'get', 'usersAircraftUASID')).stdout).toBe('1581F4XFC238S00D1234\n');
  });

  it('lists every key of both stores with store, type, value and default', async () => {
    const dir = await freshDir();
    await run(dir, 'set', 'unit_distance', 'mi');
    await run(dir, 'set', 'cleanOldPacks', 'true');
    // The text is far longer than the 40 characters of the VALUE column, so that list has to
    // shorten it.
    await run(
      dir,
      'set',
      'flags',
      JSON.stringify({ FIN: [137, 80, 78, 71, 13, 10, 26, 10, ...new Array(20).fill(0)] }),
    );
    const { status, stdout } = await run(dir, 'list');
    expect(status).toBe(0);
    const lines = stdout.trimEnd().split('\n');
    const allKeys = [...Object.values(SettingsKeys), ...Object.values(PreferenceKeys)];
    // One line per declared key, plus the heading.
    expect(lines).toHaveLength(allKeys.length + 1);
    // The space after the key keeps a key that is a prefix of another from matching the wrong row.
    // Columns are at least two spaces apart, so splitting there leaves single spaces inside a
    // value intact.
    const row = (key: string) => lines.find((l) => l.startsWith(`${key} `))!.split(/\s{2,}/);
    expect(row('unit_distance')).toEqual(['unit_distance', 'settings', 'string', 'mi', 'km']);
    expect(row('cleanOldPacks')).toEqual(['cleanOldPacks', 'preferences', 'bool', 'true', 'false']);
    // A key that was never set shows its default in the last column only; VALUE says so instead of
    // repeating it.
    expect(row('appmode')).toEqual(['appmode', 'settings', 'int', '(not set)', '0']);
    expect(row('labels')).toEqual(['labels', 'settings', 'json-text', '(not set)', '(none)']);
    expect(row('flags')[3]).toMatch(/^\{"FIN":\[137,80,.*\.\.\.$/);
  });

  it('reads what the app wrote, a hand-edited file included', async () => {
    const dir = await freshDir();
    // Run for its side effect: even a read-only command creates the data directory, without which
    // writeFile below would fail.
    await run(dir, 'list');
    await writeFile(join(dir, 'skyloom'), '{"unit_speed":"kt","appmode":true}');
    expect((await run(dir, 'get', 'unit_speed')).stdout).toBe('kt\n');
    // The declared type is checked when a value is set, not when it is read, so a boolean under an
    // int key is printed as it stands.
    expect((await run(dir, 'get', 'appmode')).stdout).toBe('true\n');
  });
});
