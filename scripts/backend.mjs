// Shared by the start commands: runs the reference backend as a child process and waits
// until it answers.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Starts server/src/main.ts with extra environment variables; output goes to this terminal. */
export function spawnBackend(env) {
  return spawn(process.execPath, ['--require', 'tsx/cjs', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
}

/** Resolves once GET {origin}/veltra/health answers 200; rejects if the child exits first. */
export async function waitForBackend(child, origin, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the backend exited with code ${child.exitCode}`);
    try {
      const answer = await fetch(`${origin}/veltra/health`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the backend did not answer at ${origin} within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Stops the children on Ctrl+C or SIGTERM and exits when the first of them ends. */
export function superviseChildren(children) {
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
