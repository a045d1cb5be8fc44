/** One option of a command, as its help describes it and its parser reads it. */
export interface OptionSpec {
  /** Without the leading "--". */
  readonly name: string;
  /** The value's placeholder (such as "DIR"); absent for a flag. */
  readonly value?: string;
  readonly meaning: string;
  /** What holds when the option is left out, where that is worth saying. */
  readonly default?: string;
}

/** One subcommand of the skyloom command. */
export interface Command {
  /** One line: what the command is for. */
  readonly summary: string;
  /** The forms of the command line, each after "skyloom ". */
  readonly usage: readonly string[];
  readonly options: readonly OptionSpec[];
  /** Further lines for the help, after the options. */
  readonly notes?: readonly string[];
  /** Runs the command with the arguments after its name; resolves to the exit status. */
  run(args: string[]): Promise<number>;
}

/** A command line the command cannot take: exit status 2, one line, no trace. */
export class UsageError extends Error {}

/** A failure while running (a missing file, a refused value): exit status 1, one line. */
export class RunError extends Error {}
