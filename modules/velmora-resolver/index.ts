import { requireNativeModule } from 'expo-modules-core';

/**
 * The platform's name resolver (Android: InetAddress, iOS: getaddrinfo).
 *
 * There is no web implementation: on the web the connectivity check uses the
 * browser's online state and never imports this module.
 */
export interface VelmoraResolverModule {
  /**
   * Resolves `host` and returns every address as its raw bytes (0-255), any
   * address family (4 bytes for IPv4, 16 for IPv6), in the resolver's order.
   *
   * Rejects with code `ERR_NETWORK` when the lookup failed for lack of a
   * network (no network, no route, the name cannot be resolved), and with
   * `ERR_LOOKUP` for any other failure.
   */
  lookupHost(host: string): Promise<number[][]>;
}

export default requireNativeModule<VelmoraResolverModule>('VelmoraResolver');
