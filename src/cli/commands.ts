import type { Command } from './command';
import { decodeCommand } from './decode';
import { replayCommand } from './replay';
import { sessionsCommand } from './sessions';
import { settingsCommand } from './settings';
import { simulateCommand } from './simulate';
import { watchCommand } from './watch';

/** The skyloom subcommands, by name. */
export const commands: Record<string, Command> = {
  decode: decodeCommand,
  simulate: simulateCommand,
  settings: settingsCommand,
  watch: watchCommand,
  replay: replayCommand,
  sessions: sessionsCommand,
};
