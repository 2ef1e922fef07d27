// Copies the Lottie player's WASM into public/ so the web build serves it itself
// instead of fetching it from a CDN at run time.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const webPackage = require.resolve('@lottiefiles/dotlottie-web/package.json', {
  paths: [dirname(require.resolve('@lottiefiles/dotlottie-react/package.json'))],
});
mkdirSync(join(root, 'public'), { recursive: true });
copyFileSync(join(dirname(webPackage), 'dist', 'dotlottie-player.wasm'), join(root, 'public', 'dotlottie-player.wasm'));
