import VelmoraResolver from '../../../modules/velmora-resolver';

import type { Connectivity, ConnectivityAnswer } from './types';

/** The outcome of one lookup: the resolver's answer as received, or the code it failed with. */
export type LookupOutcome =
  { readonly addresses: unknown } | { readonly errorCode: string | undefined };

/** The code the resolver module rejects with when the lookup failed for lack of a network. */
const NETWORK_ERROR_CODE = 'ERR_NETWORK';

function isByte(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255;
}

function isAddress(value: unknown): value is readonly number[] {
  return Array.isArray(value) && value.every(isByte);
}

/**
 * The connectivity rule: online when the answer holds at least one address and the first
 * address has at least one byte; offline when the lookup failed with a network error;
 * unknown for anything else, a malformed answer included.
 */
export function answerOfLookup(outcome: LookupOutcome): ConnectivityAnswer {
  if ('errorCode' in outcome) {
    return outcome.errorCode === NETWORK_ERROR_CODE ? 'offline' : 'unknown';
  }
  const { addresses } = outcome;
  if (!Array.isArray(addresses) || !addresses.every(isAddress)) {
    return 'unknown';
  }
  const first: readonly number[] | undefined = addresses[0];
  return first !== undefined && first.length > 0 ? 'online' : 'unknown';
}

/** The `code` of a rejection from a native module, when it has one. */
function errorCodeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) {
    return undefined;
  }
  return typeof error.code === 'string' ? error.code : undefined;
}

export const connectivity: Connectivity = {
  async check(host) {
    // An empty name would resolve to the device itself on Android, which says nothing.
    if (typeof host !== 'string' || host.trim() === '') {
      return 'unknown';
    }
    let addresses: unknown;
    try {
      addresses = await VelmoraResolver.lookupHost(host);
    } catch (error: unknown) {
      return answerOfLookup({ errorCode: errorCodeOf(error) });
    }
    return answerOfLookup({ addresses });
  },
};
