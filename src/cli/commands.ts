import type { Command } from './command';

/** The skyloom subcommands, by name. */
export const commands: Record<string, Command> = {};
