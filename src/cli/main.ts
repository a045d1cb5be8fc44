import { formatLogRecord, Logger } from '../core/logger';
import { commands } from './commands';

const usage = `usage: skyloom <command> [options]

commands:
${Object.entries(commands)
  .map(([name, c]) => `  ${name.padEnd(10)} ${c.summary}`)
  .join('\n')}`;

/** Runs one skyloom command and returns its exit status. */
export async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    process.stdout.write(usage + '\n');
    return name ? 0 : 2;
  }
  const command = commands[name];
  if (!command) {
    process.stderr.write(`error: unknown command "${name}"\n${usage}\n`);
    return 2;
  }
  // Log lines go to standard error so that standard output stays the command's own; INFO lines
  // only when SKYLOOM_LOG=all, so that a terminal view is not scrolled away by them.
  Logger.level = 'ALL';
  const everything = process.env.SKYLOOM_LOG === 'all';
  const stopLogging = Logger.onRecord((record) => {
    if (everything || record.level === 'WARNING' || record.level === 'SEVERE') {
      process.stderr.write(formatLogRecord(record) + '\n');
    }
  });
  try {
    return await command.run(rest);
  } catch (error) {
    process.stderr.write(`error: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  } finally {
    stopLogging();
  }
}
