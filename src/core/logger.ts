import { formatLocalDateTime } from './local-time';

export type Level = 'ALL' | 'FINE' | 'INFO' | 'WARNING' | 'SEVERE' | 'OFF';

const levelValue: Record<Level, number> = {
  ALL: 0,
  FINE: 500,
  INFO: 800,
  WARNING: 900,
  SEVERE: 1000,
  OFF: 2000,
};

export interface LogRecord {
  readonly level: Level;
  readonly loggerName: string;
  readonly message: string;
  readonly time: Date;
  /** Microseconds within the millisecond of `time`, for the log line's six fractional digits. */
  readonly micros: number;
}

type RecordListener = (record: LogRecord) => void;

let lastLineMicros = 0;

/**
 * Microseconds since the epoch for the next log line: the monotonic clock from the moment the
 * run began, so that the fraction is never taken from another clock than the milliseconds, and
 * never before the previous line's.
 */
function lineMicros(): number {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastLineMicros = Math.max(lastLineMicros, now);
  return lastLineMicros;
}

/**
 * A logger. Every logger hands its records to the root logger's listeners, so there is one
 * place to decide where log lines go. Records are handed over synchronously.
 */
export class Logger {
  private static readonly listeners = new Set<RecordListener>();
  static level: Level = 'INFO';

  constructor(readonly name: string) {}

  static onRecord(listener: RecordListener): () => void {
    Logger.listeners.add(listener);
    return () => Logger.listeners.delete(listener);
  }

  log(level: Level, message: string): void {
    if (levelValue[level] < levelValue[Logger.level] || Logger.level === 'OFF') return;
    const at = lineMicros();
    const record: LogRecord = {
      level,
      loggerName: this.name,
      message,
      time: new Date(Math.floor(at / 1000)),
      micros: at % 1000,
    };
    for (const listener of Logger.listeners) listener(record);
  }

  info(message: string): void {
    this.log('INFO', message);
  }

  warning(message: string): void {
    this.log('WARNING', message);
  }
}

/** The root logger; its name is empty. */
export const rootLogger = new Logger('');

/** `YYYY-MM-DD HH:MM:SS.ffffff [LEVEL] name: message`, in local time. */
export function formatLogRecord(record: LogRecord): string {
  const time = formatLocalDateTime(record.time) + String(record.micros).padStart(3, '0');
  return `${time} [${record.level}] ${record.loggerName}: ${record.message}`;
}

/** Sets the root level to ALL and prints every record as one line through `print`. */
export function setUpLogging(
  print: (line: string) => void = (line) => console.log(line),
): () => void {
  Logger.level = 'ALL';
  return Logger.onRecord((record) => print(formatLogRecord(record)));
}

/** For a promise nobody awaits: its failure is logged as a warning instead of crashing the run. */
export function unawaited(
  promise: Promise<unknown>,
  what: string,
  logger: Logger = rootLogger,
): void {
  promise.catch((error: unknown) => logger.warning(`${what} failed: ${String(error)}`));
}
