/** One subcommand of the skyloom command. */
export interface Command {
  readonly summary: string;
  /** Runs the command with the arguments after its name; resolves to the exit status. */
  run(args: string[]): Promise<number>;
}

/** A failure the user caused (bad arguments, a missing file): printed as one line, no trace. */
export class UsageError extends Error {}
