/**
 * What the connectivity check found out:
 * - `online`: the device can reach the internet;
 * - `offline`: it cannot (no network, no route, the name cannot be resolved);
 * - `unknown`: the check could not tell; the app keeps its previous value.
 */
export type ConnectivityAnswer = 'online' | 'offline' | 'unknown';

/**
 * Checks, before a screen fetches its data, whether the device can reach the internet.
 *
 * On Android and iOS it asks the platform's name resolver for the addresses of `host`
 * (a well-known host, the `lookupHost` setting):
 * - the answer holds at least one address and the first address has at least one byte → `online`;
 * - the lookup fails with a network error (no network, no route, the name cannot be resolved) → `offline`;
 * - an answer without any address, or a failure of any other kind → `unknown`.
 *
 * On the web there is no name resolver: the browser's own online state decides, and `host` is not used.
 *
 * There is no time limit of our own: without a network the check ends when the resolver gives up.
 * `check` never rejects.
 */
export interface Connectivity {
  check(host: string): Promise<ConnectivityAnswer>;
}
