// SIGINT and SIGTERM end a long-running command cleanly: it stops reading, finishes the file in
// hand, says what it wrote and exits with the status a shell gives a run the signal ended.

export type StopSignal = 'SIGINT' | 'SIGTERM';

/** 128 plus the signal's number. */
export const stopSignalStatus: Readonly<Record<StopSignal, number>> = {
  SIGINT: 130,
  SIGTERM: 143,
};

/** Calls `handler` on each stop signal until the returned function is called. */
export type OnStopSignal = (handler: (signal: StopSignal) => void) => () => void;

export const processStopSignals: OnStopSignal = (handler) => {
  // While a listener is on, the signal no longer ends the process by itself.
  const onInt = () => handler('SIGINT');
  const onTerm = () => handler('SIGTERM');
  process.on('SIGINT', onInt);
  process.on('SIGTERM', onTerm);
  return () => {
    process.off('SIGINT', onInt);
    process.off('SIGTERM', onTerm);
  };
};

/** The stop signals of one run: the first ends its reading, a later one its exports. */
export class StopRequest {
  /** The first signal, if any came. */
  signal: StopSignal | undefined;
  /** How many signals came. */
  count = 0;
  /** Resolves at the first signal. */
  readonly stopped: Promise<void>;
  private readonly stopListening: () => void;

  constructor(onStopSignal: OnStopSignal) {
    let resolve = () => {};
    this.stopped = new Promise<void>((r) => (resolve = r));
    this.stopListening = onStopSignal((signal) => {
      this.signal ??= signal;
      this.count++;
      resolve();
    });
  }

  /** Whether a signal has come since `count` was `since`. */
  cameAfter(since: number): () => boolean {
    return () => this.count > since;
  }

  /** The exit status for a run that would otherwise end with `status`. */
  exitStatus(status: number): number {
    return this.signal === undefined ? status : stopSignalStatus[this.signal];
  }

  dispose(): void {
    this.stopListening();
  }
}
