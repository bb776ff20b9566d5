// The debug log: plain lines, one call per line.
export type LogSink = (line: string) => void;

/** The log port: writes one plain line. */
export type Log = (line: string) => void;

/** Drops every line: the log of parts built without a platform, as many tests build them. */
export const silentLog: Log = () => undefined;

const consoleSink: LogSink = (line) => {
  console.log(line);
};

let sink: LogSink = consoleSink;

export function log(line: string): void {
  sink(line);
}

/** Sends the debug log elsewhere (tests capture it); returns a function that restores the console. */
export function setLogSink(next: LogSink): () => void {
  sink = next;
  return () => {
    sink = consoleSink;
  };
}
