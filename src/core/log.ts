/**
 * The app's log: plain lines on the platform log, nothing else. Every line goes through here so
 * tests can capture it. Never pass a password or a stored login.
 */
export type LogSink = (line: string) => void;

const platformLog: LogSink = (line) => console.log(line);
let sink: LogSink = platformLog;

export function log(line: string): void {
  sink(line);
}

/** Sends the log's lines elsewhere (the tests keep them); no argument restores the platform log. */
export function setLogSink(next?: LogSink): void {
  sink = next ?? platformLog;
}
