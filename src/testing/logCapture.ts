import { setLogSink } from '../core/log';

let lines: string[] = [];

/** Starts a test with an empty log that keeps the app's lines instead of printing them. */
export function captureAppLog(): void {
  lines = [];
  setLogSink((line) => lines.push(line));
}

/** What the app has logged during the current test, oldest first. */
export function loggedLines(): readonly string[] {
  return lines;
}
