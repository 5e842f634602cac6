// One way out for the app's log lines. Each module logs under its tag; the lines themselves are printed as
// written, since several are read by people and tools as they stand.

export type LogLevel = 'info' | 'warn' | 'error';

/** Where lines go; the tag says which part of the app wrote them. */
export type LogSink = (level: LogLevel, tag: string, args: unknown[]) => void;

/** The console method each level prints with. */
export const CONSOLE_METHOD = { info: 'log', warn: 'warn', error: 'error' } as const;

export const consoleSink: LogSink = (level, _tag, args) => {
  console[CONSOLE_METHOD[level]](...args);
};

let sink: LogSink = consoleSink;

/** Sends every line to `next` from now on (null puts the console back); gives the sink it replaced. */
export function setLogSink(next: LogSink | null): LogSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}

export interface Logger {
  info: (...args: unknown[]) => void;
  warn: (...args: unknown[]) => void;
  error: (...args: unknown[]) => void;
}

export function logger(tag: string): Logger {
  return {
    info: (...args) => sink('info', tag, args),
    warn: (...args) => sink('warn', tag, args),
    error: (...args) => sink('error', tag, args),
  };
}
