// The app's web build, served from the API's own origin: files as they are, and index.html
// for every other page address, since the app routes inside the page.
import path from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import type { Hono } from 'hono';

export function mountWebBuild(app: Hono, webDir: string): void {
  app.use('*', async (c, next) => {
    if (c.req.path.startsWith('/veltra')) return next();
    return serveStatic({ root: webDir })(c, next);
  });
  const index = serveStatic({ path: path.join(webDir, 'index.html') });
  app.get('*', async (c, next) => {
    if (c.req.path.startsWith('/veltra')) return next();
    return index(c, next);
  });
}
