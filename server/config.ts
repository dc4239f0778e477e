/** Settings of the service from the environment, with defaults for a checkout of the app. */
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';

import { tightenFolder } from './store/files.js';
import { loadOrCreateSecret } from './security/secret.js';

export const REPO_ROOT = resolve(__dirname, '..');

export interface ServiceConfig {
  /** The listen address. */
  host: string;
  port: number;
  /** The address browsers use (behind a reverse proxy), ending in "/"; undefined when unset. */
  publicUrl: string | undefined;
  /** Seed the demo students, lessons, messages and feeds (VELMORA_DEMO=1; `npm start` sets it). */
  demo: boolean;
  /** The folder holding the school's data (VELMORA_DATA), where backups go too. */
  dataDir: string;
  dbPath: string;
  distDir: string;
  feedsDir: string;
  secret: string;
  /** The reverse proxies whose X-Forwarded-For is believed; none unless set. */
  trustProxy: string[] | undefined;
  quotas: { photoBytes: number; videoBytes: number };
  /** The school's Firebase service account; without it no notices go to the phones. */
  firebaseCredentials: string | undefined;
}

const MB = 1024 * 1024;

/** An address, or a range such as 10.0.0.0/8 or fd00::/8. */
function isAddressOrRange(text: string): boolean {
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/** VELMORA_TRUST_PROXY: a comma-separated list of the proxies' addresses (or ranges). */
export function trustedProxiesFrom(text: string | undefined): string[] | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const entries = text.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    if (!isAddressOrRange(entry)) {
      throw new Error(`VELMORA_TRUST_PROXY: "${entry}" is geen IP-adres of adresbereik`);
    }
  }
  return entries;
}

function megabytesFrom(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback * MB;
  if (!/^[0-9]{1,7}$/.test(text)) throw new Error(`${name} "${text}" is geen aantal MB`);
  return Number(text) * MB;
}

/** VELMORA_PUBLIC_URL: an http(s) address without query or fragment, given back ending in "/". */
export function publicUrlFrom(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`VELMORA_PUBLIC_URL "${text}" is geen adres`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash) {
    throw new Error(`VELMORA_PUBLIC_URL "${text}" is geen http(s)-adres zonder ? of #`);
  }
  if (url.username || url.password) {
    throw new Error(`VELMORA_PUBLIC_URL "${text}" mag geen gebruikersnaam of wachtwoord bevatten`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = /^[0-9]{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port <= 65535)) throw new Error(`VELMORA_PORT "${text}" is geen poortnummer`);
  return port;
}

/**
 * VELMORA_DATA (the one data folder: database, secret, feeds, videos and backups), and the
 * settings that override parts of it: VELMORA_DB, VELMORA_FEEDS, VELMORA_SECRET. Without
 * VELMORA_DATA the data stays in the checkout (server/data/ and server/feeds/).
 */
export function dataLocations(env: NodeJS.ProcessEnv = process.env): {
  dataDir: string;
  dbPath: string;
  feedsDir: string;
  /** Question videos uploaded on the web: beside the database. */
  videosDir: string;
  secretFile: string;
} {
  const dataDir = env.VELMORA_DATA ? resolve(env.VELMORA_DATA) : join(REPO_ROOT, 'server', 'data');
  const feedsDefault = env.VELMORA_DATA
    ? join(dataDir, 'feeds')
    : join(REPO_ROOT, 'server', 'feeds');
  const dbPath = env.VELMORA_DB ? resolve(env.VELMORA_DB) : join(dataDir, 'velmora.sqlite');
  return {
    dataDir,
    dbPath,
    feedsDir: env.VELMORA_FEEDS ? resolve(env.VELMORA_FEEDS) : feedsDefault,
    videosDir: join(dirname(dbPath), 'videos'),
    secretFile: join(dataDir, 'secret'),
  };
}

/**
 * VELMORA_PORT, VELMORA_HOST, VELMORA_PUBLIC_URL, VELMORA_DEMO, the data locations above,
 * VELMORA_DIST, VELMORA_TRUST_PROXY, VELMORA_QUOTA_PHOTO_MB, VELMORA_QUOTA_VIDEO_MB and
 * VELMORA_FIREBASE_CREDENTIALS.
 */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const { dataDir, dbPath, feedsDir, secretFile } = dataLocations(env);
  // Our own data folder (also one made before it was kept private) is for this user alone.
  if (env.VELMORA_DATA || !env.VELMORA_DB || !env.VELMORA_SECRET) tightenFolder(dataDir);
  return {
    host: env.VELMORA_HOST || '127.0.0.1',
    port: portFrom(env.VELMORA_PORT),
    publicUrl: publicUrlFrom(env.VELMORA_PUBLIC_URL),
    demo: env.VELMORA_DEMO === '1',
    dataDir,
    dbPath,
    distDir: env.VELMORA_DIST ? resolve(env.VELMORA_DIST) : join(REPO_ROOT, 'dist'),
    feedsDir,
    secret: env.VELMORA_SECRET || loadOrCreateSecret(secretFile),
    trustProxy: trustedProxiesFrom(env.VELMORA_TRUST_PROXY),
    quotas: {
      photoBytes: megabytesFrom('VELMORA_QUOTA_PHOTO_MB', env.VELMORA_QUOTA_PHOTO_MB, 200),
      videoBytes: megabytesFrom('VELMORA_QUOTA_VIDEO_MB', env.VELMORA_QUOTA_VIDEO_MB, 4096),
    },
    firebaseCredentials: env.VELMORA_FIREBASE_CREDENTIALS
      ? resolve(env.VELMORA_FIREBASE_CREDENTIALS)
      : undefined,
  };
}
