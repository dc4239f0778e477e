/**
 * `npm start`: builds the web app when its sources or EXPO_PUBLIC_* settings changed since the
 * last build, then runs the local school service, which serves that build, and prints where to
 * find it and how to log in.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { readConfig, REPO_ROOT } from '../server/config.js';
import { openDatabase } from '../server/store/db.js';
import { DEMO_STUDENTS } from '../server/demo/demo.js';
import { seedDemoTeacher } from '../server/desk/teacher.js';
import { MANY_MESSAGES, MESSAGES_DEMO_STUDENT } from '../server/demo/messagesDemo.js';
import { browserAddress, startService } from '../server/run.js';

const SOURCE_DIRS = ['src', 'assets', 'modules', 'scripts/prerender'];
const SOURCE_FILES = [
  'app.config.ts',
  'index.ts',
  'metro.config.js',
  'package-lock.json',
  'scripts/build-web.ts',
  'scripts/webHead.ts',
  'scripts/precompress.ts',
];

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.name === 'node_modules') return [];
    if (entry.isDirectory()) return filesUnder(path);
    return statSync(path).isFile() ? [path] : [];
  });
}

/** sha256 over the build's inputs: source files (path and content) and the build-time settings. */
export function buildFingerprint(root: string, env: NodeJS.ProcessEnv): string {
  const hash = createHash('sha256');
  const files = [
    ...SOURCE_DIRS.flatMap((dir) => filesUnder(join(root, dir))),
    ...SOURCE_FILES.map((file) => join(root, file)),
  ];
  const names = files.map((file) => relative(root, file).split(sep).join('/')).sort();
  for (const name of names) {
    const path = join(root, name);
    const content = existsSync(path)
      ? createHash('sha256').update(readFileSync(path)).digest('hex')
      : 'missing';
    hash.update(`file ${name} ${content}\n`);
  }
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort();
  for (const name of settings) hash.update(`env ${name}=${env[name] ?? ''}\n`);
  return hash.digest('hex');
}

function buildWeb(env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', 'build:web'], { cwd: REPO_ROOT, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`npm run build:web is mislukt (${signal ?? `code ${code}`})`));
    });
  });
}

/** The build's environment: EXPO_PUBLIC_SERVICE_BASE_URL defaults to this service's address. */
export function buildEnvironment(env: NodeJS.ProcessEnv, port: number): NodeJS.ProcessEnv {
  const serviceBaseUrl =
    env.EXPO_PUBLIC_SERVICE_BASE_URL?.trim() || browserAddress('localhost', port);
  return { ...env, EXPO_PUBLIC_SERVICE_BASE_URL: serviceBaseUrl };
}

async function main(): Promise<void> {
  // This is the demo command: the demo students, lessons, messages and feeds are seeded.
  process.env.VELMORA_DEMO = '1';
  // The build always lands in dist/ (see build:web), so that is what this script serves.
  const config = { ...readConfig(), distDir: join(REPO_ROOT, 'dist') };
  const env = buildEnvironment(process.env, config.port);

  const fingerprintFile = join(config.distDir, '.build-fingerprint');
  const indexFile = join(config.distDir, 'index.html');
  const current = buildFingerprint(REPO_ROOT, env);
  const previous = existsSync(fingerprintFile) ? readFileSync(fingerprintFile, 'utf8').trim() : '';
  if (current !== previous || !existsSync(indexFile)) {
    console.log('De web-app wordt gebouwd...');
    await buildWeb(env);
    if (!existsSync(indexFile)) throw new Error(`${indexFile} ontbreekt na de build`);
    writeFileSync(fingerprintFile, `${current}\n`);
  }

  const db = openDatabase(config.dbPath);
  const teacherPassword = await seedDemoTeacher(db).finally(() => db.close());
  const port = await startService(config);
  console.log(`Velmora school service: ${browserAddress(config.host, port)}`);
  const students = [
    ...DEMO_STUDENTS,
    { ...MESSAGES_DEMO_STUDENT, shows: `${MANY_MESSAGES} berichten` },
  ];
  for (const student of students) {
    console.log(
      `Demo student: leerlingnummer ${student.lln}, wachtwoord ${student.password} (${student.shows})`,
    );
  }
  // The desk's line ends the block, after the students, so the one-time password stays in view
  // (request logging is limited to failures and sign-ins unless VELMORA_LOG_REQUESTS=alle).
  const desk = `Lerarenpagina: ${browserAddress(config.host, port)}leraar/`;
  console.log(
    teacherPassword === undefined
      ? `${desk} (wachtwoord eerder getoond; een nieuw instellen met npm run teacher-password)`
      : `${desk}, wachtwoord ${teacherPassword} (alleen nu getoond; wijzigen met npm run teacher-password)`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
