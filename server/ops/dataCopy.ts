/**
 * ops/: what the school's operator runs beside the service: the backup of everything it keeps
 * (while it runs) and the restore of such a backup (while it is stopped). Built on store/.
 *
 * A backup folder holds velmora.sqlite (SQLite's online backup, consistent while the service
 * writes), feeds/, videos/ (the files the copied database names), secret and backup.json.
 */
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { EMPTY_FEEDS } from '../store/emptyFeeds.js';
import { makePrivateFolder } from '../store/files.js';
import { SCHEMA_VERSION } from '../store/db.js';

export interface DataLocations {
  dbPath: string;
  feedsDir: string;
  videosDir: string;
  secretFile: string;
}

interface Manifest {
  made_at: string;
  schema_version: number;
  feeds: string[];
  videos: number;
  missing_videos: string[];
}

const MANIFEST = 'backup.json';
const FILE_MODE = 0o600;
/** The most pages better-sqlite3 takes for one backup step. */
const ALL_PAGES = 0x7fffffff;

const filesIn = (dir: string) =>
  existsSync(dir)
    ? readdirSync(dir, { withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name)
        .sort()
    : [];

function copyPrivate(from: string, to: string): void {
  copyFileSync(from, to);
  chmodSync(to, FILE_MODE);
}

/**
 * Copies everything the service keeps into `target` (a new or empty folder), while it runs.
 * `secret` is the secret from the environment, when it is not kept in its file.
 */
export async function backup(
  locations: DataLocations,
  target: string,
  secret: string | undefined,
  now = new Date(),
): Promise<Manifest> {
  if (existsSync(target) && readdirSync(target).length > 0) {
    throw new Error(`${target} is niet leeg: kies een nieuwe map voor de reservekopie`);
  }
  if (!existsSync(locations.dbPath)) throw new Error(`${locations.dbPath} bestaat niet`);
  makePrivateFolder(target);
  const copy = join(target, 'velmora.sqlite');
  const source = new Database(locations.dbPath, { fileMustExist: true });
  try {
    // SQLite's online backup, all pages in one step (the first step only starts it): in
    // smaller steps every write of the running service would restart the copy, and under
    // steady writes it would never end.
    await source.backup(copy, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  chmodSync(copy, FILE_MODE);
  const copied = new Database(copy);
  // One self-contained file: the copy leaves WAL mode (the service turns it on again).
  copied.pragma('journal_mode = DELETE');
  const schemaVersion = Number(copied.pragma('user_version', { simple: true }));
  const videoIds = copied
    .prepare<[], { id: string }>('SELECT id FROM videos')
    .all()
    .map(({ id }) => id);
  copied.close();

  const feeds = filesIn(locations.feedsDir);
  makePrivateFolder(join(target, 'feeds'));
  for (const name of feeds)
    copyPrivate(join(locations.feedsDir, name), join(target, 'feeds', name));

  makePrivateFolder(join(target, 'videos'));
  const missing: string[] = [];
  for (const id of videoIds) {
    const file = join(locations.videosDir, id);
    // A video removed since the database was copied.
    if (existsSync(file)) copyPrivate(file, join(target, 'videos', id));
    else missing.push(id);
  }

  const secretText =
    secret ??
    (existsSync(locations.secretFile)
      ? readFileSync(locations.secretFile, 'utf8').trim()
      : undefined);
  if (secretText !== undefined) {
    writeFileSync(join(target, 'secret'), `${secretText}\n`, { mode: FILE_MODE });
  }
  const manifest: Manifest = {
    made_at: now.toISOString(),
    schema_version: schemaVersion,
    feeds,
    videos: videoIds.length - missing.length,
    missing_videos: missing,
  };
  writeFileSync(join(target, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, {
    mode: FILE_MODE,
  });
  return manifest;
}

function readManifest(dir: string): Manifest {
  let manifest: unknown;
  try {
    manifest = JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8'));
  } catch {
    throw new Error(`${dir} is geen reservekopie van de service (${MANIFEST} ontbreekt)`);
  }
  const version = (manifest as Partial<Manifest>).schema_version;
  if (typeof version !== 'number') throw new Error(`${join(dir, MANIFEST)} is onleesbaar`);
  if (version > SCHEMA_VERSION) {
    throw new Error(
      `De reservekopie heeft schemaversie ${version}; deze service kent versie ${SCHEMA_VERSION}. ` +
        'Zet hem terug met de nieuwere service.',
    );
  }
  return manifest as Manifest;
}

/** What the target already holds: rows in the database, feeds of its own, videos. */
export function dataHeld(locations: DataLocations): string[] {
  const held: string[] = [];
  if (existsSync(locations.dbPath)) {
    const db = new Database(locations.dbPath, { readonly: true });
    try {
      const tables = db
        .prepare<[], { name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        )
        .all();
      for (const { name } of tables) {
        if (db.prepare(`SELECT 1 FROM "${name}" LIMIT 1`).get() !== undefined) {
          held.push(`de database (${name})`);
          break;
        }
      }
    } finally {
      db.close();
    }
  }
  const ownFeeds = filesIn(locations.feedsDir).filter(
    (name) => readFileSync(join(locations.feedsDir, name), 'utf8') !== EMPTY_FEEDS[name],
  );
  if (ownFeeds.length > 0) held.push(`feeds (${ownFeeds.join(', ')})`);
  if (filesIn(locations.videosDir).length > 0) held.push("video's");
  return held;
}

/**
 * Puts a backup in place of the service's data. Only for a stopped service (the caller checks
 * that); refuses a target that holds data unless `force`.
 */
export function restore(locations: DataLocations, source: string, force: boolean): Manifest {
  const manifest = readManifest(source);
  const held = dataHeld(locations);
  if (held.length > 0 && !force) {
    throw new Error(
      `Er staan al gegevens: ${held.join(', ')}. Terugzetten vervangt ze; geef --force om dat toch te doen.`,
    );
  }
  for (const suffix of ['', '-wal', '-shm'])
    rmSync(`${locations.dbPath}${suffix}`, { force: true });
  makePrivateFolder(join(locations.dbPath, '..'));
  copyPrivate(join(source, 'velmora.sqlite'), locations.dbPath);
  for (const [from, to] of [
    [join(source, 'feeds'), locations.feedsDir],
    [join(source, 'videos'), locations.videosDir],
  ] as const) {
    rmSync(to, { recursive: true, force: true });
    mkdirSync(to, { recursive: true, mode: 0o700 });
    for (const name of filesIn(from)) copyPrivate(join(from, name), join(to, name));
  }
  if (existsSync(join(source, 'secret'))) {
    makePrivateFolder(join(locations.secretFile, '..'));
    copyPrivate(join(source, 'secret'), locations.secretFile);
  }
  return manifest;
}
