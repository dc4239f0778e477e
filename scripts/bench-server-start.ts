/**
 * `npm run bench:server-start`: how `npm run server` starts as a school runs it: the time from
 * the command to the first answered feed, and the memory of every process it keeps running
 * (npm and the service), over a few runs on a fresh data folder each.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const PORT = Number(process.env.VELMORA_BENCH_PORT ?? 8097);
const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1] || 3);

/** The processes of a process group, with their resident memory in MB. */
function groupMemory(pgid: number): { name: string; mb: number }[] {
  const found: { name: string; mb: number }[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^[0-9]+$/.test(name))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) !== pgid) continue;
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const kb = Number(/VmRSS:\s+([0-9]+)/.exec(status)?.[1] ?? 0);
      const name = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').slice(0, 3).join(' ');
      found.push({ name, mb: kb / 1024 });
    } catch {
      // The process ended meanwhile.
    }
  }
  return found;
}

async function answered(): Promise<boolean> {
  try {
    return (await fetch(`http://localhost:${PORT}/api/agenda.txt`)).ok;
  } catch {
    return false;
  }
}

interface Run {
  ms: number;
  processes: { name: string; mb: number }[];
}

async function run(): Promise<Run> {
  const data = mkdtempSync(join(tmpdir(), 'velmora-start-bench-'));
  const started = performance.now();
  const child = spawn('npm', ['run', '--silent', 'server'], {
    cwd: ROOT,
    detached: true,
    stdio: 'ignore',
    env: { ...process.env, VELMORA_DATA: data, VELMORA_PORT: String(PORT) },
  });
  try {
    while (!(await answered())) {
      if (child.exitCode !== null) throw new Error('npm run server stopped');
      await new Promise((done) => setTimeout(done, 20));
    }
    const ms = performance.now() - started;
    // Memory once the first answer is out and the start-up's garbage had a moment to go.
    await new Promise((done) => setTimeout(done, 1000));
    return { ms, processes: groupMemory(child.pid!) };
  } finally {
    process.kill(-child.pid!, 'SIGTERM');
    await new Promise((done) => child.once('exit', done));
    rmSync(data, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const results: Run[] = [];
  for (let n = 0; n < RUNS; n++) results.push(await run());
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const total = (r: Run) => r.processes.reduce((sum, p) => sum + p.mb, 0);
  console.log(`npm run server, ${RUNS} runs (median):`);
  console.log(`  first answer after ${median(results.map((r) => r.ms)).toFixed(0)} ms`);
  console.log(`  memory of its processes: ${median(results.map(total)).toFixed(0)} MB`);
  for (const { name, mb } of results[0]!.processes) console.log(`    ${mb.toFixed(0)} MB  ${name}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
