/**
 * The school's set-up for e2e/proxy.spec.ts: Debian's nginx with the example configuration of
 * deploy/nginx-velmora.conf (TLS with a certificate made now) in front of the compiled service,
 * which knows its public address (VELMORA_PUBLIC_URL) and believes the proxy's
 * X-Forwarded-For (VELMORA_TRUST_PROXY). The web app is built for the proxy's address.
 *
 * Ports: VELMORA_E2E_PORT + 2 for nginx, + 3 for the service.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { setTeacherPassword } from '../server/desk/teacher';
import { openDatabase } from '../server/store/db';
import { buildWeb } from './build-web';

const ROOT = resolve(__dirname, '..');
const base = Number(process.env.VELMORA_E2E_PORT ?? 8091);
const proxyPort = base + 2;
const servicePort = base + 3;
const publicUrl = `https://localhost:${proxyPort}/`;
const work = mkdtempSync(join(tmpdir(), 'velmora-e2e-proxy-'));

/** The example with this test's ports and certificate; every change must find its line. */
function testConfiguration(example: string, dir: string): string {
  const changes: [RegExp, string][] = [
    // The plain-http server only redirects; the test speaks https alone.
    [/^server \{\n {4}listen 80;[\s\S]*?^\}\n/m, ''],
    [/^ {4}listen 443 ssl;$/m, `    listen 127.0.0.1:${proxyPort} ssl;`],
    [/^ {4}listen \[::\]:443 ssl;\n/m, ''],
    [/^ {4}server_name .*;$/m, '    server_name localhost;'],
    [/^ {4}ssl_certificate .*;$/m, `    ssl_certificate ${join(dir, 'cert.pem')};`],
    [/^ {4}ssl_certificate_key .*;$/m, `    ssl_certificate_key ${join(dir, 'key.pem')};`],
    [/proxy_pass http:\/\/127\.0\.0\.1:8080;/, `proxy_pass http://127.0.0.1:${servicePort};`],
  ];
  let text = example;
  for (const [pattern, replacement] of changes) {
    if (!pattern.test(text)) throw new Error(`deploy/nginx-velmora.conf: no line for ${pattern}`);
    text = text.replace(pattern, replacement);
  }
  return text;
}

function nginxConf(dir: string): string {
  const site = join(dir, 'site.conf');
  writeFileSync(
    site,
    testConfiguration(readFileSync(join(ROOT, 'deploy', 'nginx-velmora.conf'), 'utf8'), dir),
  );
  const temp = (name: string) => `${name}_temp_path ${join(dir, name)};`;
  return [
    // As root nginx would hand its workers to another user, who could not read this folder.
    ...(process.getuid?.() === 0 ? ['user root;'] : []),
    'worker_processes 1;',
    'daemon off;',
    `pid ${join(dir, 'nginx.pid')};`,
    `error_log ${join(dir, 'error.log')} warn;`,
    'events {}',
    'http {',
    '  access_log off;',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${temp(name)}`),
    `  include ${site};`,
    '}',
  ].join('\n');
}

function makeCertificate(dir: string): void {
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
}

const children: ChildProcess[] = [];
function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] });
  child.on('exit', (code) => {
    console.error(`${command} stopped (${code ?? 'signal'})`);
    process.exit(1);
  });
  children.push(child);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of children) child.kill('SIGTERM');
    process.exit(0);
  });
}

async function main(): Promise<void> {
  const dist = join(ROOT, `dist-e2e-proxy-${base}`);
  mkdirSync(join(work, 'metro'));
  await buildWeb({
    outDir: dist,
    env: { ...process.env, TMPDIR: join(work, 'metro'), EXPO_PUBLIC_SERVICE_BASE_URL: publicUrl },
  });
  const data = join(work, 'data');
  const env = {
    ...process.env,
    VELMORA_DATA: data,
    VELMORA_DIST: dist,
    VELMORA_PORT: String(servicePort),
    VELMORA_DEMO: '1',
    VELMORA_PUBLIC_URL: publicUrl,
    VELMORA_TRUST_PROXY: '127.0.0.1',
    VELMORA_SECRET: 'e2e-proxy-secret-0123456789abcdef-0123456789',
  };
  const db = openDatabase(join(data, 'velmora.sqlite'));
  await setTeacherPassword(db, process.env.VELMORA_E2E_TEACHER_PASSWORD ?? 'e2e-leraar-wachtwoord');
  db.close();
  makeCertificate(work);
  writeFileSync(join(work, 'nginx.conf'), nginxConf(work));
  // The compiled service, as `npm run server` runs it.
  run(process.execPath, ['scripts/server.js'], env);
  run('nginx', ['-p', work, '-e', join(work, 'error.log'), '-c', join(work, 'nginx.conf')], env);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
