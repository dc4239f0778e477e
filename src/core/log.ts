/**
 * The app's log: plain lines on the platform log, nothing else. Every line goes through here so
 * tests can capture it. Never pass a password or a stored login.
 */
export function log(line: string): void {
  console.log(line);
}
