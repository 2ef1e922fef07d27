/*
 * Starts servers on a small made-up web directory and checks the security headers of pages, API
 * answers, missing files and the start-up worker. The public address given to start decides
 * whether browsers are told to insist on HTTPS.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fetch } from 'undici';
import { startTestServer, tempDir, type TestServer } from '../testing/harness';

/**
 * The page and the expected hash share this constant, because a policy hash covers the exact text
 * between the script tags; one more space would change it.
 */
const INLINE = "document.documentElement.className += ' app-running';";
const PAGE = `<!DOCTYPE html><html><head><script>${INLINE}</script><script src="/app-0123456789abcdef.js"></script></head><body></body></html>`;

describe('security headers', () => {
  let t: TestServer;
  // Each test starts its own server through start, which leaves it in t for this hook to stop.
  afterEach(() => t.stop());

  // Writes the web directory before the server starts. The worker's name is used twice, at the
  // root and one level down, to show that the place counts as well.
  const start = async (publicUrl?: string) => {
    const webDir = path.join(tempDir(), 'web');
    fs.mkdirSync(webDir);
    fs.writeFileSync(path.join(webDir, 'index.html'), PAGE);
    fs.writeFileSync(path.join(webDir, 'start-up-worker.js'), 'self.addEventListener("install", () => undefined);');
    fs.mkdirSync(path.join(webDir, 'deeper'));
    fs.writeFileSync(path.join(webDir, 'deeper', 'start-up-worker.js'), '');
    t = await startTestServer({ settings: { webDir, publicUrl } });
    return t.server.url;
  };

  test('the page allows its own scripts, its inline ones by hash, and no framing; every answer says nosniff', async () => {
    const origin = await start();
    const page = await fetch(`${origin}/some/page`);
    const policy = page.headers.get('content-security-policy') ?? '';
    const hash = createHash('sha256').update(INLINE).digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    // The page has two scripts but just one hash: the external one is covered by 'self'.
    expect(policy.split('; ').filter((d) => d.startsWith('script-src'))[0].match(/sha256-/g)).toHaveLength(1);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).not.toMatch(/'unsafe-inline'[^;]*; style| \*( |;|$)|script-src[^;]*(https?:|data:|blob:)/);

    // One address each for the page, an API answer, an unknown API path and a missing file.
    for (const address of [`${origin}/`, `${origin}/veltra/health`, `${origin}/veltra/nowhere.php`, `${origin}/missing.js`]) {
      const answer = await fetch(address);
      // Comparing pairs puts the address into the failure message, which a loop would otherwise
      // hide.
      expect([address, answer.headers.get('x-content-type-options')]).toEqual([address, 'nosniff']);
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(answer.headers.get('strict-transport-security')).toBeNull();
    }
    expect((await fetch(`${origin}/veltra/health`)).headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
  });

  test("the start-up worker may fetch the site's own files and nothing else, and is asked for afresh each time", async () => {
    const origin = await start();
    const worker = await fetch(`${origin}/start-up-worker.js`);
    expect(worker.status).toBe(200);
    expect(worker.headers.get('content-type')).toMatch(/javascript/);
    expect(worker.headers.get('content-security-policy')).toBe("default-src 'none'; connect-src 'self'; frame-ancestors 'none'");
    // With no-cache a browser may keep a copy but must ask the server before using it.
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    // Only the build's own worker, at the root: a file of that name elsewhere gets the policy that allows nothing.
    expect((await fetch(`${origin}/deeper/start-up-worker.js`)).headers.get('content-security-policy')).toMatch(/^default-src 'none'; frame-ancestors/);
  });

  test('with an https public address, browsers are told to come back by HTTPS only, and the page may load from it', async () => {
    const origin = await start('https://app.example.com');
    const page = await fetch(`${origin}/`);
    // The age is one year in seconds: 365 × 86,400 = 31,536,000. Without a public address the
    // header is absent, as the first test checks.
    expect(page.headers.get('strict-transport-security')).toBe('max-age=31536000');
    expect(page.headers.get('content-security-policy')).toContain("connect-src 'self' https://app.example.com");
    expect((await fetch(`${origin}/veltra/health`)).headers.get('strict-transport-security')).toBe('max-age=31536000');
  });
});
