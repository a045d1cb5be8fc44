/*
 * Drives `main` in-process and checks what a user would see: exit status, standard output and
 * standard error. Each case goes through `run`, which captures both streams for one call. The help
 * cases walk the `commands` table, so a newly added command is covered without a change here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from './commands';
import { main } from './main';

// Covers a run that throws before `run` restores the streams itself.
afterEach(() => vi.restoreAllMocks());

async function run(...args: string[]) {
  let stdout = '';
  let stderr = '';
  // The comma expression appends the chunk and then returns true, as a stream's `write` does when
  // it can take more.
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => ((stdout += chunk), true));
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => ((stderr += chunk), true));
  const status = await main(args);
  vi.restoreAllMocks();
  return { status, stdout, stderr };
}

describe('skyloom help', () => {
  it.each(Object.keys(commands))(
    'describes %s: purpose, usage and every option with its meaning',
    async (name) => {
      const viaOption = await run(name, '--help');
      expect(viaOption.status).toBe(0);
      expect(viaOption.stderr).toBe('');
      expect(await run('help', name)).toEqual(viaOption);
      expect((await run(name, '-h')).stdout).toBe(viaOption.stdout);
      const text = viaOption.stdout;
      expect(text.startsWith(`skyloom ${name}: ${commands[name].summary}\n`)).toBe(true);
      expect(text).toContain(`usage: skyloom ${name}`);
      for (const option of commands[name].options) {
        const head = `--${option.name}${option.value ? ` ${option.value}` : ''}`;
        // `|` and `$` in the option's value are escaped to match literally, and `\s+` leaves the
        // column width free.
        expect(text).toMatch(
          new RegExp(`\\n  ${head.replace(/[|$]/g, '\\$&')}\\s+${option.meaning.slice(0, 12)}`),
        );
        if (option.default) expect(text).toContain(`(default: ${option.default})`);
      }
    },
  );

  it('gives the list of commands on --help and help, and on nothing as a usage error', async () => {
    const listed = await run('--help');
    expect(listed.status).toBe(0);
    // The line break, indent and trailing space make the name match as a list entry, not as part
    // of another word.
    for (const name of Object.keys(commands)) expect(listed.stdout).toContain(`\n  ${name} `);
    expect((await run('help')).stdout).toBe(listed.stdout);
    expect(await run()).toEqual({ status: 2, stdout: '', stderr: listed.stdout });
  });

  // `toString` exists on every plain object, so it shows that only own keys of `commands` count.
  // The escape character must come out as `?`.
  it.each([
    [
      ['frobnicate'],
      'error: unknown command "frobnicate" (see "skyloom --help" for the commands)\n',
    ],
    [
      ['help', 'frobnicate'],
      'error: unknown command "frobnicate" (see "skyloom --help" for the commands)\n',
    ],
    [['toString'], 'error: unknown command "toString" (see "skyloom --help" for the commands)\n'],
    [['\x1b[2J'], 'error: unknown command "?[2J" (see "skyloom --help" for the commands)\n'],
    [
      ['simulate', '--seconds', '5'],
      'error: --out is required: --out FILE, or --out - for standard output (see "skyloom simulate --help")\n',
    ],
  ])('%j is a usage error: status 2 and one line', async (args, stderr) => {
    expect(await run(...args)).toEqual({ status: 2, stdout: '', stderr });
  });
});
