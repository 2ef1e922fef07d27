// The one helper that runs a backend as a child process and waits until it answers.
import fs from 'node:fs';
import path from 'node:path';

import { startBackend } from '../../scripts/backend.cjs';
import { tempDir } from '../testing/harness';

test('a backend that answers is handed over on a free port, and stops with its exit code', async () => {
  const dir = tempDir();
  const backend = await startBackend({ env: { DB_PATH: path.join(dir, 'b.sqlite'), LOG_REQUESTS: '0' } });
  try {
    expect(backend.origin).toBe(`http://127.0.0.1:${backend.port}`);
    expect((await fetch(`${backend.origin}/veltra/health`)).status).toBe(200);
  } finally {
    // stop() resolves to the child's exit code. It runs in the finally block so that a failed
    // expectation does not leave the process running.
    expect(await backend.stop()).toBe(0);
  }
  // Stopping again waits for nothing more.
  expect(await backend.stop()).toBe(0);
});

// The first script ends at once, so its exit code and stderr must appear in the error. The second
// is kept alive by its interval and never listens, so only the 1000 ms timeout ends the wait,
// reported as "within 1 s" together with its stdout.
test.each([
  ['exits during start-up', 'console.error("no database here"); process.exit(3);', /exited during start-up with code 3:\nno database here/],
  ['never answers', 'console.log("listening nowhere"); setInterval(() => undefined, 1000);', /did not answer at .* within 1 s:\nlistening nowhere/],
])('a backend that %s is refused with what it printed', async (_name, source, message) => {
  const script = path.join(tempDir(), 'backend.js');
  fs.writeFileSync(script, source);
  await expect(startBackend({ script, timeoutMs: 1000 })).rejects.toThrow(message);
});
