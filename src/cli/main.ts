import { formatLogRecord, Logger } from '../core/logger';
import { UsageError } from './command';
import { commands } from './commands';
import { commandHelp, overallHelp } from './help';
import { printable } from '../core/printable';

const isHelp = (arg: string) => arg === '--help' || arg === '-h';

/** An error as one line: what went wrong, sanitised, since it may quote a file's or a sender's text. */
function oneLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return printable(text.replace(/\s*\n\s*/g, '; '));
}

/** Runs one skyloom command and returns its exit status: 2 for usage errors, 1 for failures. */
export async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  if (name === undefined) {
    process.stderr.write(overallHelp(commands));
    return 2;
  }
  if (isHelp(name) || (name === 'help' && rest.length === 0)) {
    process.stdout.write(overallHelp(commands));
    return 0;
  }
  const helpOf = name === 'help' ? rest[0] : rest.some(isHelp) ? name : undefined;
  const commandName = helpOf ?? name;
  const command = Object.hasOwn(commands, commandName) ? commands[commandName] : undefined;
  if (!command) {
    process.stderr.write(
      `error: unknown command "${printable(commandName)}" (see "skyloom --help" for the commands)\n`,
    );
    return 2;
  }
  if (helpOf !== undefined) {
    process.stdout.write(commandHelp(commandName, command));
    return 0;
  }
  // Log lines go to standard error so that standard output stays the command's own; INFO lines
  // only when SKYLOOM_LOG=all, so that a terminal view is not scrolled away by them.
  Logger.level = 'ALL';
  const everything = process.env.SKYLOOM_LOG === 'all';
  const stopLogging = Logger.onRecord((record) => {
    if (everything || record.level === 'WARNING' || record.level === 'SEVERE') {
      process.stderr.write(printable(formatLogRecord(record)) + '\n');
    }
  });
  try {
    return await command.run(rest);
  } catch (error) {
    if (error instanceof UsageError) {
      process.stderr.write(`error: ${oneLine(error)} (see "skyloom ${name} --help")\n`);
      return 2;
    }
    process.stderr.write(`error: ${oneLine(error)}\n`);
    return 1;
  } finally {
    stopLogging();
  }
}
