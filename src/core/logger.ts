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
    const nowMs = Date.now();
    const micros = Math.floor((performance.now() * 1000) % 1000);
    const record: LogRecord = {
      level,
      loggerName: this.name,
      message,
      time: new Date(nowMs),
      micros,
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
