// The backend as a deployment installs and runs it: the tracked files copied to a folder of
// their own, `npm ci --omit=dev`, then the documented start command serves the API, with one
// process and with workers, and stops on SIGTERM or SIGINT leaving no process behind; `npm start`
// (serving a web build) passes the signal on the same way. With TEST_DATABASE_URL, one run is
// on PostgreSQL. Run by .ci/run: `node server/testing/deployCheck.mjs`.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

import { freePort, waitForBackend } from '../../scripts/backend.cjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-deploy-'));
let failures = 0;

function check(ok, what) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures++;
}

/** Processes still running from the copy (their working folder is in it). */
function processesLeft() {
  const left = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (fs.readlinkSync(`/proc/${entry}/cwd`).startsWith(copy)) {
        const state = fs.readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]?.[0];
        if (state !== 'Z') left.push(`${entry} ${fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').replace(/\0/g, ' ').trim()}`);
      }
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return left;
}

async function answers(url) {
  try {
    const response = await fetch(url);
    return response.status === 200 && (await response.json()).success === true;
  } catch {
    return false;
  }
}

/** Starts `npm run <script>` in the copy, waits for the API, checks it, stops it with `signal`. */
async function serveAndStop(label, script, args, env, signal) {
  const port = await freePort();
  const child = spawn('npm', ['run', script, ...(args.length ? ['--', ...args] : [])], {
    cwd: copy,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_REQUESTS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', (code, sig) => resolve({ code, sig })));
  const api = `http://127.0.0.1:${port}/veltra`;
  const up = await waitForBackend(child, `http://127.0.0.1:${port}`, { timeoutMs: 60_000 }).then(
    () => true,
    () => false,
  );
  check(up, `${label}: answers ${api}/health`);
  if (up) check(await answers(`${api}/get_workout_categories.php`), `${label}: answers the workout categories from the sample catalogue`);
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  const { code } = await exited;
  clearTimeout(timer);
  check(code === 0, `${label}: npm exits with 0 after ${signal} (got ${code})`);
  await new Promise((resolve) => setTimeout(resolve, 300));
  const left = processesLeft();
  check(left.length === 0, `${label}: no process left after ${signal}${left.length ? `: ${left.join('; ')}` : ''}`);
  if (!up || code !== 0) console.log(output);
}

try {
  console.log(`Copying the tracked files to ${copy}...`);
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' }).split('\0').filter(Boolean);
  for (const file of files) {
    const from = path.join(ROOT, file);
    if (!fs.existsSync(from)) continue;
    fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    fs.copyFileSync(from, path.join(copy, file));
  }
  console.log('npm ci --omit=dev ...');
  execFileSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], { cwd: copy, stdio: 'inherit' });
  check(!fs.existsSync(path.join(copy, 'node_modules', 'jest')), 'the production install has no development packages (jest)');

  const data = path.join(copy, 'data');
  await serveAndStop('npm run server', 'server', [], { DB_PATH: path.join(data, 'one.sqlite') }, 'SIGTERM');
  await serveAndStop('npm run server, WORKERS=3', 'server', [], { DB_PATH: path.join(data, 'three.sqlite'), WORKERS: '3' }, 'SIGINT');
  const pgUrl = process.env.TEST_DATABASE_URL?.trim();
  if (pgUrl) {
    const schema = `deploy_check_${process.pid}`;
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    try {
      await admin.query(`CREATE SCHEMA ${schema}`);
      const url = new URL(pgUrl);
      url.searchParams.set('options', `-c search_path=${schema}`);
      await serveAndStop('npm run server on PostgreSQL, WORKERS=2', 'server', [], { DATABASE_URL: url.toString(), WORKERS: '2' }, 'SIGTERM');
    } finally {
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    }
  } else {
    console.log('skip npm run server on PostgreSQL: TEST_DATABASE_URL is not set');
  }
  // npm start serves a web build; a stand-in page is enough to start it without building.
  fs.mkdirSync(path.join(copy, 'dist'), { recursive: true });
  fs.writeFileSync(path.join(copy, 'dist', 'index.html'), '<!doctype html><title>Veltra</title>');
  await serveAndStop('npm start --no-build', 'start', ['--no-build'], { DB_PATH: path.join(data, 'start.sqlite') }, 'SIGTERM');
  await serveAndStop('npm start --no-build', 'start', ['--no-build'], { DB_PATH: path.join(data, 'start.sqlite') }, 'SIGINT');
} finally {
  fs.rmSync(copy, { recursive: true, force: true });
}
console.log(failures === 0 ? 'Deployment check passed.' : `Deployment check: ${failures} failed.`);
process.exitCode = failures === 0 ? 0 : 1;
