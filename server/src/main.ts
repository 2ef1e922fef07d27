// The backend's command: reads the settings, starts the server (or, with WORKERS above 1,
// that many server processes sharing the port), and stops cleanly on SIGTERM or SIGINT.
import cluster, { type Worker } from 'node:cluster';
import { type RunningServer, startServer } from './server';
import { describeDatabase, loadSettings, type Settings, SettingsError } from './settings';

/** What a worker tells the primary once it listens. */
interface ListeningMessage {
  kind: 'listening';
  url: string;
  publicUrl: string;
}

/** How long a worker that died after it was serving waits before the next one starts. */
const RESTART_DELAY_MS = 500;
/** A replacement worker that cannot start (its database is down) tries again this soon, then ever later. */
const FIRST_RETRY_MS = 500;
const LONGEST_RETRY_MS = 5_000;
/** Set in the environment of a worker started in place of one that died. */
const REPLACEMENT_ENV = 'VELTRA_REPLACEMENT_WORKER';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function printStarted(settings: Settings, url: string, publicUrl: string): void {
  const processes = settings.workers > 1 ? `, ${settings.workers} worker processes` : '';
  console.log(`Backend listening on ${url} (database ${describeDatabase(settings)}${processes})`);
  console.log(`API: ${url}/veltra  media links: ${publicUrl}/veltra/media/`);
  if (settings.webDir) console.log(`App: open ${url}/ in a browser`);
  if (settings.signIn === 'number') {
    console.log('Warning: SIGN_IN=number: anyone who types a mobile number is signed in as its owner. Do not serve the public so.');
  } else if (settings.smsSender === 'log') {
    console.log('Sign-in codes are written to this log (SMS_SENDER=log)');
  }
}

/**
 * Starts the server; a worker that replaces one that died keeps trying, with a growing delay,
 * while it cannot (a database that is restarting or failing over), since the other workers
 * go on serving meanwhile. Any other start that fails stops the process.
 */
async function start(settings: Settings): Promise<RunningServer> {
  if (!cluster.isWorker || process.env[REPLACEMENT_ENV] !== '1') return startServer({ settings });
  for (let delay = FIRST_RETRY_MS; ; delay = Math.min(delay * 2, LONGEST_RETRY_MS)) {
    try {
      return await startServer({ settings });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      console.error(`Worker ${process.pid} could not start (${reason}); trying again in ${delay} ms`);
      await sleep(delay);
    }
  }
}

/** One server in this process: on its own, or as one worker of several. */
async function serve(settings: Settings): Promise<void> {
  const server = await start(settings);
  if (cluster.isWorker) {
    const message: ListeningMessage = { kind: 'listening', url: server.url, publicUrl: server.publicUrl };
    process.send?.(message);
  } else {
    printStarted(settings, server.url, server.publicUrl);
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    if (!cluster.isWorker) console.log(`${signal}: shutting down`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/**
 * The primary of several workers: starts them, replaces one that dies, and on a signal stops
 * them all and exits once the last has stopped. A worker that dies before any worker ever
 * listened, on the server's first start (a database that cannot be reached, a port in use),
 * stops the whole server rather than being started again and again; once the server has been
 * serving, every worker that dies is replaced, the replacement waiting for its database if need be.
 *
 * Workers accept connections from the shared socket themselves: when the primary accepts and
 * hands them out, a connection handed to a worker that dies at that moment stays open in the
 * primary, unanswered, for good.
 */
function supervise(settings: Settings): void {
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const alive = new Map<number, Worker>();
  const listening = new Set<number>();
  let stopping = false;
  let started = false;
  let announced = false;
  let exitCode = 0;
  /** Replacements in a row that died before they listened: each next one waits longer. */
  let failedReplacements = 0;

  const fork = (replacement: boolean) => {
    const worker = cluster.fork(replacement ? { [REPLACEMENT_ENV]: '1' } : {});
    alive.set(worker.id, worker);
    worker.on('message', (message: ListeningMessage) => {
      if (message?.kind !== 'listening') return;
      listening.add(worker.id);
      // Serving from the first worker on: one that fails after that (its database went away
      // meanwhile) is replaced rather than taken for a server that cannot start.
      started = true;
      if (replacement) failedReplacements = 0;
      if (!announced && listening.size === settings.workers) {
        announced = true;
        printStarted(settings, message.url, message.publicUrl);
      }
    });
  };

  /** Stops every worker; `signal` is the one this process received, if any. */
  const stopAll = (signal?: NodeJS.Signals) => {
    if (!stopping && signal) console.log(`${signal}: shutting down`);
    stopping = true;
    for (const worker of alive.values()) worker.process.kill('SIGTERM');
    if (alive.size === 0) process.exit(exitCode);
  };

  cluster.on('exit', (worker, code, signal) => {
    alive.delete(worker.id);
    const wasListening = listening.delete(worker.id);
    if (!stopping) {
      const how = signal ? `signal ${signal}` : `code ${code}`;
      if (wasListening || started) {
        let delay = RESTART_DELAY_MS;
        if (wasListening) {
          console.error(`Worker ${worker.process.pid} stopped (${how}); starting another`);
        } else {
          failedReplacements += 1;
          delay = Math.min(RESTART_DELAY_MS * 2 ** failedReplacements, LONGEST_RETRY_MS);
          console.error(`Worker ${worker.process.pid} stopped (${how}) before it was serving; starting another in ${delay} ms`);
        }
        // Not unref'd: with every worker gone, this timer is what keeps the primary alive.
        setTimeout(() => {
          if (!stopping) fork(true);
        }, delay);
        return;
      }
      console.error(`Worker ${worker.process.pid} stopped before it was serving (${how}); stopping the server`);
      exitCode = 1;
      stopAll();
      return;
    }
    if (alive.size === 0) process.exit(exitCode);
  });

  process.on('SIGINT', () => stopAll('SIGINT'));
  process.on('SIGTERM', () => stopAll('SIGTERM'));
  for (let i = 0; i < settings.workers; i++) fork(false);
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  if (settings.workers > 1 && cluster.isPrimary) supervise(settings);
  else await serve(settings);
}

main().catch((error: unknown) => {
  console.error('Backend failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
