// Development for a phone on the same network: the backend listens on all interfaces with
// media links and CORS set for this machine's LAN address, and Expo's dev server (LAN mode)
// builds the app against that backend. LAN_HOST overrides the detected address.
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { ROOT, spawnBackend, superviseChildren, waitForBackend } from './backend.cjs';

function lanAddress() {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return undefined;
}

const lan = process.env.LAN_HOST?.trim() || lanAddress();
if (!lan) {
  console.error('No LAN address found: connect to a network or set LAN_HOST.');
  process.exit(1);
}
const port = process.env.PORT?.trim() || '8787';
const backendUrl = `http://${lan}:${port}`;

console.log('Warning: the backend now accepts connections from the whole local network.');
const backend = spawnBackend({
  HOST: '0.0.0.0',
  PORT: port,
  PUBLIC_URL: backendUrl,
  CORS_ORIGIN: `http://${lan}:8081,http://localhost:8081`,
  // Codes in the log serve the loopback only; on the network the number alone signs in (the
  // backend warns at start) unless SIGN_IN=code is set with an SMS webhook.
  SIGN_IN: process.env.SIGN_IN?.trim() || 'number',
});
await waitForBackend(backend, `http://127.0.0.1:${port}`);
console.log(`Backend for phones: ${backendUrl}/veltra`);

const expo = spawn(process.execPath, [path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'start', '--lan'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: `${backendUrl}/veltra` },
});
superviseChildren([backend, expo]);
