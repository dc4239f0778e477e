import type { FastifyInstance } from 'fastify';

import { buildServer, requestLogFrom } from './app.js';
import type { ServiceConfig } from './config.js';
import { installDemoFeeds } from './demo/demoFeeds.js';
import { installEmptyFeeds } from './store/emptyFeeds.js';

/** Builds the service, listens, and closes it again on SIGINT or SIGTERM. Returns the port. */
export async function startService(config: ServiceConfig): Promise<number> {
  if (config.demo) installDemoFeeds(config.feedsDir, serviceAddress(config));
  else installEmptyFeeds(config.feedsDir);
  const app: FastifyInstance = buildServer({
    ...config,
    logger: true,
    requestLog: requestLogFrom(process.env.VELMORA_LOG_REQUESTS),
  });
  await app.listen({ host: config.host, port: config.port });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
    });
  }
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? address.port : config.port;
}

/** The address to open in a browser: "localhost" for the loopback address. */
export function browserAddress(host: string, port: number): string {
  const name = host === '127.0.0.1' || host === 'localhost' ? 'localhost' : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}/`;
}

/**
 * The address the app reaches this service at, for the links the service writes: the public
 * address, else the one the web build names, else the listen address.
 */
export function serviceAddress(config: ServiceConfig, env = process.env): string {
  return (
    config.publicUrl ??
    (env.EXPO_PUBLIC_SERVICE_BASE_URL?.trim() || browserAddress(config.host, config.port))
  );
}
