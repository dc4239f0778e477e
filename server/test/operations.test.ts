/*
 * Tests how the service's data is backed up, restored and migrated, using real files in one
 * temporary folder. schoolData() builds a complete data folder, backup() copies it to a new
 * directory, restore() puts it into another, and rowsOf() reads both databases for comparison.
 * Other tests back up while a writer is busy, run the restore script against a live server, and
 * open databases with a newer or older schema. A shared counter gives each test its own paths, so
 * that none meets the files of another.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { buildServer } from '../app.js';
import { addStudent } from '../security/accounts.js';
import { openDatabase, SCHEMA_STEPS, SCHEMA_VERSION } from '../store/db.js';
import { createPersonal } from '../store/messages.js';
import { backup, restore, type DataLocations } from '../ops/dataCopy.js';
import { OTHER_STUDENT, SECRET } from './helpers.js';

const scratch = mkdtempSync(join(tmpdir(), 'velmora-ops-'));
after(() => rmSync(scratch, { recursive: true, force: true }));
let count = 0;

/**
 * Only builds paths and creates nothing, so it serves both for a folder to be filled and for an
 * empty target to restore into.
 */
function locationsIn(dir: string): DataLocations {
  return {
    dbPath: join(dir, 'velmora.sqlite'),
    feedsDir: join(dir, 'feeds'),
    videosDir: join(dir, 'videos'),
    secretFile: join(dir, 'secret'),
  };
}

/** A data folder as a running school has it: a student with a message, a feed, a video, the secret. */
async function schoolData(): Promise<DataLocations> {
  const locations = locationsIn(join(scratch, `school-${count++}`));
  // Has to come first: nothing else here creates the school folder, and the mkdirSync calls below
  // are not recursive and would fail without it.
  const db = openDatabase(locations.dbPath);
  await addStudent(db, OTHER_STUDENT);
  createPersonal(db, OTHER_STUDENT.lln, 'Welkom!');
  const video = 'ab'.repeat(16);
  // The file name on disk is this row's id, and the size of 4 matches the four bytes of "mp4!"
  // written below.
  db.prepare(
    "INSERT INTO videos VALUES (?, 'les.mp4', ?, 'video/mp4', 4, '2026-12-01T10:00:00Z')",
  ).run(video, OTHER_STUDENT.lln);
  db.close();
  mkdirSync(locations.feedsDir);
  writeFileSync(
    join(locations.feedsDir, 'agenda.txt'),
    '[{"event":"Voorspelen","date":"12 maart"}]',
  );
  mkdirSync(locations.videosDir);
  writeFileSync(join(locations.videosDir, video), 'mp4!');
  // The file ends in a newline, which is why the restored secret is trimmed before it is compared.
  writeFileSync(locations.secretFile, `${SECRET}\n`, { mode: 0o600 });
  return locations;
}

/**
 * Opens the file directly and read-only instead of through openDatabase, which would migrate an
 * older copy and so change the version that a test wants to see.
 */
const rowsOf = (dbPath: string, sql: string) => {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
};

describe('backup and restore', () => {
  it('copies the database, the feeds, the videos and the secret, and puts them back', async () => {
    const school = await schoolData();
    const dir = join(scratch, `backup-${count++}`);
    const manifest = await backup(school, dir, undefined);
    assert.equal(manifest.schema_version, SCHEMA_VERSION);
    assert.equal(manifest.videos, 1);
    // The mask removes the file type bits from mode and leaves the permissions: the folder is open
    // to its owner only.
    assert.equal(statSync(dir).mode & 0o777, 0o700);
    assert.equal(statSync(join(dir, 'velmora.sqlite')).mode & 0o777, 0o600);

    const fresh = locationsIn(join(scratch, `fresh-${count++}`));
    restore(fresh, dir, false);
    const students = 'SELECT lln, full_name FROM students';
    assert.deepEqual(rowsOf(fresh.dbPath, students), rowsOf(school.dbPath, students));
    assert.deepEqual(rowsOf(fresh.dbPath, 'SELECT body FROM messages'), [{ body: 'Welkom!' }]);
    for (const [name, folder] of [
      ['agenda.txt', 'feedsDir'],
      ['ab'.repeat(16), 'videosDir'],
    ] as const) {
      assert.equal(
        readFileSync(join(fresh[folder], name), 'utf8'),
        readFileSync(join(school[folder], name), 'utf8'),
      );
    }
    assert.equal(readFileSync(fresh.secretFile, 'utf8').trim(), SECRET);

    // The school folder still holds its own data, so a restore without force must stop. The same
    // call with true goes through.
    assert.throws(() => restore(school, dir, false), /Er staan al gegevens: de database .*--force/);
    assert.doesNotThrow(() => restore(school, dir, true));
    // The directory already contains the first backup, and a second one must not be mixed into it.
    await assert.rejects(backup(school, dir, undefined), /is niet leeg/);
  });

  it('refuses a backup of a newer schema, naming both versions', async () => {
    const dir = join(scratch, `backup-${count++}`);
    await backup(await schoolData(), dir, undefined);
    const manifestFile = join(dir, 'backup.json');
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, unknown>;
    // Only the manifest is raised. The copied database keeps its real version, so the refusal must
    // rest on what the manifest says.
    writeFileSync(
      manifestFile,
      JSON.stringify({ ...manifest, schema_version: SCHEMA_VERSION + 1 }),
    );
    const fresh = locationsIn(join(scratch, `fresh-${count++}`));
    assert.throws(
      () => restore(fresh, dir, false),
      new RegExp(`schemaversie ${SCHEMA_VERSION + 1}; deze service kent versie ${SCHEMA_VERSION}`),
    );
  });

  it('is consistent while the service keeps writing', async () => {
    const school = await schoolData();
    const writer = openDatabase(school.dbPath);
    // Enough pages that the backup takes several steps.
    const bulk = writer.transaction((n: number) => {
      for (let i = 0; i < n; i++)
        createPersonal(writer, OTHER_STUDENT.lln, `oefenen ${'x'.repeat(500)}`);
    });
    bulk(3000);
    // Batches of ten, each in one transaction: a consistent copy holds whole batches only.
    let writing = true;
    let batches = 0;
    // Schedules itself with setImmediate instead of looping, so that the backup gets its turns
    // between batches on the same thread.
    const write = () => {
      if (!writing) return;
      bulk(10);
      batches++;
      setImmediate(write);
    };
    setImmediate(write);
    const dir = join(scratch, `backup-${count++}`);
    await backup(school, dir, undefined);
    // Must be cleared before the writer is closed: a write() that is still scheduled then returns
    // at once and does not touch a closed database.
    writing = false;
    writer.close();
    // Without this check the test could pass with no writing during the backup at all.
    assert.ok(batches > 0, 'the writer ran during the backup');
    const copy = join(dir, 'velmora.sqlite');
    assert.deepEqual(rowsOf(copy, 'PRAGMA integrity_check'), [{ integrity_check: 'ok' }]);
    const [{ n }] = rowsOf(copy, 'SELECT count(*) AS n FROM messages') as [{ n: number }];
    // One message comes from schoolData() and the rest in tens: 3021 gives 3020 % 10 = 0, while a
    // copy with half a batch, say 3006, gives 5.
    assert.equal((n - 1) % 10, 0, `${n} messages: no half batch`);
    assert.ok(n >= 3001);
  });

  it('restores nothing while the service answers', async () => {
    const dir = join(scratch, `backup-${count++}`);
    const school = await schoolData();
    await backup(school, dir, undefined);
    const app = buildServer({ dbPath: ':memory:', secret: SECRET });
    // Port 0 lets the system choose a free port, which is read back from the address and handed to
    // the script.
    const { port } = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));
    try {
      // Runs the real script in its own process, because its exit code and error output are what
      // is tested. The script path is relative, so the tests must be started from the project
      // root.
      const run = spawn(process.execPath, ['--import', 'tsx', 'server/ops/restore.ts', dir], {
        env: {
          ...process.env,
          VELMORA_DATA: join(scratch, `target-${count++}`),
          VELMORA_PORT: port,
        },
      });
      let output = '';
      run.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const code = await new Promise((done) => run.on('exit', done));
      assert.equal(code, 1);
      assert.match(output, /De service draait nog/);
    } finally {
      // Closed even when an assertion fails, as a listening server would keep the test process
      // alive.
      await app.close();
    }
  });
});

describe('the schema', () => {
  it('refuses a database of a newer service, naming both versions', () => {
    const path = join(scratch, `newer-${count++}.sqlite`);
    // Creates a valid database first and then raises only its version number, so nothing but that
    // number can cause the refusal.
    openDatabase(path).close();
    const db = new Database(path);
    db.pragma(`user_version = ${SCHEMA_VERSION + 2}`);
    db.close();
    assert.throws(
      () => openDatabase(path),
      new RegExp(`schemaversie ${SCHEMA_VERSION + 2}; deze service kent versie ${SCHEMA_VERSION}`),
    );
  });

  it('copies an older database to backups/ before it migrates it, and keeps every row', async () => {
    const dir = join(scratch, `older-${count++}`);
    mkdirSync(dir);
    const path = join(dir, 'velmora.sqlite');
    const old = new Database(path);
    // Builds the previous schema from all steps but the last, and sets the matching version by
    // hand because openDatabase is not involved.
    for (const step of SCHEMA_STEPS.slice(0, -1)) old.exec(step);
    old.pragma(`user_version = ${SCHEMA_VERSION - 1}`);
    old.prepare("INSERT INTO students VALUES ('7', 'Jan', 'jan@example.nl', 'x')").run();
    old.close();

    // The date passed in ends up in the name of the copy, with its colons and dot replaced by
    // dashes, which lets the test expect an exact name.
    const db = openDatabase(path, new Date('2026-12-30T01:00:00Z'));
    assert.deepEqual(db.prepare('SELECT lln FROM students').all(), [{ lln: '7' }]);
    db.close();
    const copies = readdirSync(join(dir, 'backups'));
    assert.deepEqual(copies, [
      `velmora-schema-${SCHEMA_VERSION - 1}-2026-12-30T01-00-00-000Z.sqlite`,
    ]);
    const copy = join(dir, 'backups', copies[0]!);
    // The old version number shows that the copy was made before the migration and not after it.
    assert.deepEqual(rowsOf(copy, 'PRAGMA user_version'), [{ user_version: SCHEMA_VERSION - 1 }]);
    assert.deepEqual(rowsOf(copy, 'SELECT lln FROM students'), [{ lln: '7' }]);
    // Copies belong beside the database they came from. The database of the previous test lies
    // directly in this folder, so its refusal must not have left a copy either.
    assert.equal(existsSync(join(scratch, 'backups')), false);
  });
});
