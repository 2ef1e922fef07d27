// The one way to run the reference backend as a child process and wait until it answers:
// used by the start commands (start.mjs, dev-lan.mjs), the backend's process tests
// (server/testing/processes.ts), the browser tests (e2e/harness.ts) and the benchmarks.
// CommonJS, so that plain node scripts, tsx and Jest can all load it.
const { spawn } = require('node:child_process');
const net = require('node:net');
const path = require('node:path');

const ROOT = path.dirname(require.resolve('../package.json'));
const MAIN = path.join(ROOT, 'server', 'src', 'main.ts');

/** @typedef {'inherit' | 'capture' | 'errors'} Output */

const STDIO = {
  // To this terminal (the start commands).
  inherit: 'inherit',
  // Kept, for the failure message of a test.
  capture: ['ignore', 'pipe', 'pipe'],
  // Errors only, to this terminal (benchmarks, whose output is their figures).
  errors: ['ignore', 'ignore', 'inherit'],
};

/**
 * Starts the backend (server/src/main.ts, or `script`) with extra environment variables.
 * Node itself runs it (tsx only as a require hook), so the child's pid is the server's.
 * @param {Record<string, string>} env
 * @param {{ nodeArgs?: string[], script?: string, output?: Output }} [options]
 * @returns {import('node:child_process').ChildProcess}
 */
function spawnBackend(env, options = {}) {
  const { nodeArgs = [], script = MAIN, output = 'inherit' } = options;
  return spawn(process.execPath, [...nodeArgs, '--require', 'tsx/cjs', script], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: STDIO[output],
  });
}

/**
 * Resolves once GET {origin}/veltra/health answers 200 and `ready()` holds; rejects when
 * the child exits first or the time runs out, with `details()` appended to the message.
 * @param {import('node:child_process').ChildProcess} child
 * @param {string} origin
 * @param {{ timeoutMs?: number, ready?: () => boolean, details?: () => string }} [options]
 */
async function waitForBackend(child, origin, options = {}) {
  const { timeoutMs = 30_000, ready = () => true, details = () => '' } = options;
  const deadline = Date.now() + timeoutMs;
  const failure = (text) => {
    const more = details();
    return new Error(more ? `${text}:\n${more}` : text);
  };
  for (;;) {
    if (child.exitCode !== null) throw failure(`the backend exited during start-up with code ${child.exitCode}`);
    try {
      if ((await fetch(`${origin}/veltra/health`)).ok && ready()) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw failure(`the backend did not answer at ${origin} within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * A port that was free a moment ago on `host` (loopback unless given), for a child process to listen on.
 * @param {string} [host]
 * @returns {Promise<number>}
 */
function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * @typedef {object} RunningBackend
 * @property {import('node:child_process').ChildProcess} child
 * @property {number} port
 * @property {string} origin `http://127.0.0.1:<port>`
 * @property {() => string} output everything it printed (with output 'capture')
 * @property {() => Promise<number | null>} stop SIGTERM, then waits for the exit; its exit code
 */

/**
 * Starts a backend on a free loopback port (HOST and PORT set here) and waits until it
 * answers. A backend that does not start is killed; the error carries its output.
 * `ready` can hold the wait longer: it is asked, once the backend answers, with the child, what
 * it has printed so far and its origin.
 * @param {{ env?: Record<string, string>, nodeArgs?: string[], script?: string, output?: Output, timeoutMs?: number, ready?: (child: import('node:child_process').ChildProcess, printed: string, origin: string) => boolean }} [options]
 * @returns {Promise<RunningBackend>}
 */
async function startBackend(options = {}) {
  const { env = {}, output = 'capture', timeoutMs, ready } = options;
  const port = await freePort();
  const child = spawnBackend({ HOST: '127.0.0.1', PORT: String(port), ...env }, { ...options, output });
  let printed = '';
  child.stdout?.on('data', (chunk) => (printed += String(chunk)));
  child.stderr?.on('data', (chunk) => (printed += String(chunk)));
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitForBackend(child, origin, { timeoutMs, ready: ready && (() => ready(child, printed, origin)), details: () => printed });
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    child,
    port,
    origin,
    output: () => printed,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

/**
 * Stops the children on Ctrl+C or SIGTERM and exits when the first of them ends.
 * @param {import('node:child_process').ChildProcess[]} children
 */
function superviseChildren(children) {
  let stopping = false;
  const stopAll = (signal) => {
    stopping = true;
    for (const child of children) if (child.exitCode === null) child.kill(signal);
  };
  process.on('SIGINT', () => stopAll('SIGINT'));
  process.on('SIGTERM', () => stopAll('SIGTERM'));
  for (const child of children) {
    child.on('exit', (code, signal) => {
      if (!stopping) stopAll('SIGTERM');
      if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) {
        process.exit(stopping && signal ? 0 : (code ?? 0));
      }
    });
  }
}

module.exports = { ROOT, freePort, spawnBackend, startBackend, superviseChildren, waitForBackend };
