// `skyloom sessions`: the session log of the data directory, as `skyloom watch` writes it.

import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileErrorReason } from '../platform/documents/node-make-directory';
import { isSessionId, type SessionInfo } from '../sessions/session-info';
import type { SessionLog } from '../sessions/session-log';
import { formatLocalDateTime } from '../core/local-time';
import { RunError, UsageError, type Command, type OptionSpec } from './command';
import { dataDirOption, resolveDataDir } from './data-dir';
import { parseOptions, refuseExtraArguments } from './options';
import { openSessionLog } from './session-log-dir';
import { printable } from './terminal-text';

const options: readonly OptionSpec[] = [
  { name: 'json', meaning: 'list: one JSON object per session', default: 'readable lines' },
  { name: 'out', value: 'FILE', meaning: 'export: the recording to write' },
  dataDirOption,
];

export interface SessionsIo {
  readonly stdout: { write(text: string): unknown };
}

/** Runs one of list, export and delete; returns the exit status. */
export async function runSessions(
  args: readonly string[],
  io: SessionsIo = process,
  env: Readonly<Record<string, string | undefined>> = process.env,
): Promise<number> {
  const { values, flags, positional } = parseOptions(args, options);
  const [action, id] = positional;
  const log = openSessionLog(resolveDataDir(values.get(dataDirOption.name), env));
  switch (action) {
    case 'list': {
      refuseExtraArguments(positional, 1);
      const sessions = await log.sessions();
      const lines = sessions.map((s) => (flags.has('json') ? JSON.stringify(s) : sessionLine(s)));
      if (lines.length === 0 && !flags.has('json')) lines.push('no sessions logged');
      if (lines.length > 0) io.stdout.write(lines.join('\n') + '\n');
      return 0;
    }
    case 'export': {
      refuseExtraArguments(positional, 2);
      const out = values.get('out');
      if (out === undefined) throw new UsageError('export needs --out FILE');
      await findSession(log, id);
      const recording = await log.exportRecording(id);
      try {
        await writeFile(resolve(out), recording);
      } catch (error) {
        throw new RunError(`cannot write ${out}: ${fileErrorReason(error)}`, { cause: error });
      }
      io.stdout.write(`wrote ${printable(resolve(out))}\n`);
      return 0;
    }
    case 'delete': {
      refuseExtraArguments(positional, 2);
      await findSession(log, id);
      await log.delete(id);
      io.stdout.write(`deleted session ${id}\n`);
      return 0;
    }
    default:
      throw new UsageError(
        action === undefined
          ? 'no action given: skyloom sessions list|export ID --out FILE|delete ID'
          : `unknown action "${action}": use list, export or delete`,
      );
  }
}

async function findSession(log: SessionLog, id: string | undefined): Promise<SessionInfo> {
  if (id === undefined)
    throw new UsageError('no session given ("skyloom sessions list" shows them)');
  const found = isSessionId(id) ? (await log.sessions()).find((s) => s.id === id) : undefined;
  if (!found) {
    throw new RunError(`no session ${printable(id)} ("skyloom sessions list" shows them)`);
  }
  return found;
}

function sessionLine(s: SessionInfo): string {
  const minutes = Math.round((s.endMs - s.startMs) / 60_000);
  return [
    s.id,
    formatLocalDateTime(new Date(s.startMs)).slice(0, 19),
    `${minutes} min`,
    `${s.macs.length} aircraft`,
    `${s.frames} frames`,
    `${Math.ceil(s.bytes / 1024)} KiB`,
    printable(s.receiver),
  ].join('  ');
}

export const sessionsCommand: Command = {
  summary: 'list, export or delete the sessions that skyloom watch logged',
  usage: [
    'sessions list [--json] [--data-dir DIR]',
    'sessions export ID --out FILE [--data-dir DIR]',
    'sessions delete ID [--data-dir DIR]',
  ],
  options,
  notes: [
    'skyloom watch logs every frame it receives into the data directory (log/), one session',
    'per run, unless --no-log is given. An exported session is a timed recording that',
    'skyloom replay reads.',
  ],
  async run(args) {
    return runSessions(args);
  },
};
