/** Settings of the service from the environment, with defaults for a checkout of the app. */
import { join, resolve } from 'node:path';

import { tightenFolder } from './files.js';
import { loadOrCreateSecret } from './secret.js';

export const REPO_ROOT = resolve(__dirname, '..');

export interface ServiceConfig {
  host: string;
  port: number;
  dbPath: string;
  distDir: string;
  feedsDir: string;
  secret: string;
}

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = /^[0-9]{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port <= 65535)) throw new Error(`VELMORA_PORT "${text}" is geen poortnummer`);
  return port;
}

/** VELMORA_PORT, VELMORA_HOST, VELMORA_DB, VELMORA_DIST, VELMORA_FEEDS and VELMORA_SECRET. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const dataDir = join(REPO_ROOT, 'server', 'data');
  // Our own data folder (also one made before it was kept private) is for this user alone.
  if (!env.VELMORA_DB || !env.VELMORA_SECRET) tightenFolder(dataDir);
  return {
    host: env.VELMORA_HOST || '127.0.0.1',
    port: portFrom(env.VELMORA_PORT),
    dbPath: env.VELMORA_DB ? resolve(env.VELMORA_DB) : join(dataDir, 'velmora.sqlite'),
    distDir: env.VELMORA_DIST ? resolve(env.VELMORA_DIST) : join(REPO_ROOT, 'dist'),
    feedsDir: env.VELMORA_FEEDS ? resolve(env.VELMORA_FEEDS) : join(REPO_ROOT, 'server', 'feeds'),
    secret: env.VELMORA_SECRET || loadOrCreateSecret(join(dataDir, 'secret')),
  };
}
