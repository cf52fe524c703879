/**
 * The diagnostic log. Failures the learner need not see are written here with one of the
 * system's logger names and yield a default. Never pass tokens, codes, passwords or
 * configuration values in a message.
 */
export type LoggerName =
  | 'Analytics'
  | 'Auth'
  | 'SyncService'
  | 'Stats'
  | 'StudySession'
  | 'DorvaneApi'
  | 'Reading'
  | 'BookDownload'
  | 'BookProgress'
  | 'TeacherChat'
  | 'Leitner';

export interface LogRecord {
  name: LoggerName | null;
  message: string;
  error?: unknown;
  stack?: string;
}

type Sink = (record: LogRecord) => void;

const consoleSink: Sink = (r) => {
  const head = r.name ? `[${r.name}] ${r.message}` : r.message;
  if (r.error === undefined) console.log(head);
  else console.warn(head, r.error instanceof Error ? r.error.message : r.error, r.stack ?? '');
};

let sink: Sink = consoleSink;

/** Replaces where records go (tests collect them); null restores the console. */
export function setLogSink(next: Sink | null): void {
  sink = next ?? consoleSink;
}

/** A failure the learner need not see; `name` is null where no logger of the system's covers the area. */
export function logError(name: LoggerName | null, message: string, error?: unknown): void {
  // The stack is formatted only when read: formatting it costs more than the failure itself
  // where stacks are source-mapped.
  const record: LogRecord = { name, message, error };
  if (error instanceof Error) Object.defineProperty(record, 'stack', { get: () => error.stack, enumerable: true });
  sink(record);
}

/** A plain diagnostic line without a logger name (e.g. "NotificationService: ..."). */
export function logLine(message: string): void {
  sink({ name: null, message });
}

/** Collects records for a test; returns the list and a function that stops collecting. */
export function captureLogs(): { records: LogRecord[]; stop: () => void } {
  const records: LogRecord[] = [];
  setLogSink((r) => records.push(r));
  return { records, stop: () => setLogSink(null) };
}
