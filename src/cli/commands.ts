import type { Command } from './command';
import { decodeCommand } from './decode';
import { settingsCommand } from './settings';
import { simulateCommand } from './simulate';

/** The skyloom subcommands, by name. */
export const commands: Record<string, Command> = {
  decode: decodeCommand,
  simulate: simulateCommand,
  settings: settingsCommand,
};
