// The HTTP application: the endpoints under /veltra, media, refusals and request logging.
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { corsFor } from './http/cors';
import { type AppDeps, API_PREFIX, endpoint, MEDIA_PREFIX, ok } from './http/endpoint';
import { ApiError, MESSAGES, refusal, UNAVAILABLE_HEADERS } from './http/errors';
import { masked, type Logger } from './http/log';
import { loadMedia, serveMedia } from './http/media';
import { sameOriginWrites } from './http/origin';
import { RateLimiter } from './http/rateLimit';
import { securityHeaders } from './http/securityHeaders';
import { mountWebBuild } from './http/web';
import { authRoutes } from './routes/auth';
import { diaryRoutes } from './routes/diary';
import { extensionRoutes } from './routes/extensions';
import { foodRoutes } from './routes/food';
import { workoutRoutes } from './routes/workout';
import { isStoreUnavailable } from './store/unavailable';

/**
 * The caller supplies a plain logger and no login limiter; createApp wraps the one and builds the
 * other.
 */
export type AppOptions = Omit<AppDeps, 'loginLimiter' | 'log'> & { log: Logger; mediaDir?: string };

export function createApp(options: AppOptions): Hono {
  // The spread comes first so that the masked logger replaces the caller's. Code that logs should
  // use deps.log, as options.log bypasses the masking.
  const deps: AppDeps = {
    ...options,
    log: masked(options.log),
    loginLimiter: new RateLimiter(options.store, options.settings.loginRateLimit, 60_000),
  };
  const app = new Hono();
  const media = loadMedia(options.mediaDir);

  // Registered first, so the time covers all later middleware and the handler. Hono turns a thrown
  // Error into a response through onError before next() resolves, so the logged status is the one
  // the client gets.
  app.use('*', async (c, next) => {
    const started = performance.now();
    try {
      await next();
    } finally {
      if (deps.settings.logRequests) {
        const ms = (performance.now() - started).toFixed(1);
        deps.log.info(`${c.req.method} ${c.req.path} ${c.res.status} ${ms}ms`);
      }
    }
  });

  // Middleware runs in the order of registration: the origin check comes before the CORS step and
  // all routes. CORS applies to the API paths alone, not to media or the web build.
  app.use('*', securityHeaders(deps.publicUrl));
  app.use('*', sameOriginWrites(deps.settings.corsOrigins, deps.publicUrl));
  app.use(`${API_PREFIX}/*`, corsFor(deps.settings.corsOrigins));

  app.on(['GET', 'HEAD'], `${MEDIA_PREFIX}*`, (c) => {
    // A malformed escape gives undefined and ends as 404, like a name that is not in the loaded
    // media.
    const name = decodeURIComponentSafe(c.req.path.slice(MEDIA_PREFIX.length));
    const response = name === undefined ? undefined : serveMedia(c, media, name);
    if (!response) throw new ApiError(404, MESSAGES.notFound);
    return response;
  });
  // Another method on a file that exists is the wrong method, not a missing file.
  app.all(`${MEDIA_PREFIX}*`, (c) => {
    // GET and HEAD never get here, because the route above either answers or throws. Registered
    // before it, this one would refuse them too.
    const name = decodeURIComponentSafe(c.req.path.slice(MEDIA_PREFIX.length));
    if (name === undefined || !media.has(name)) throw new ApiError(404, MESSAGES.notFound);
    throw new ApiError(405, MESSAGES.methodNotAllowed, { Allow: 'GET, HEAD' });
  });

  // The trivial endpoint: proves the server answers (start-up checks, benchmarks).
  endpoint(app, 'GET', '/health', async (c) => ok(c, {}));
  authRoutes(app, deps);
  diaryRoutes(app, deps);
  foodRoutes(app, deps);
  workoutRoutes(app, deps);
  extensionRoutes(app, deps);

  // Mounted after the API and media routes, so that those are matched first.
  if (deps.settings.webDir) mountWebBuild(app, deps.settings.webDir, deps.publicUrl);

  app.notFound((c) => c.json(refusal(MESSAGES.notFound), 404));

  // Cases go from specific to general. Only the last two log, and store outages must be caught
  // before the final case, which would report them as 500 with a stack.
  app.onError((error, c) => {
    if (error instanceof ApiError) {
      // Carries headers such as the Allow of a 405 over to the answer.
      for (const [name, value] of Object.entries(error.headers)) c.header(name, value);
      return c.json({ ...refusal(error.message), ...error.fields }, error.status);
    }
    if (isStoreUnavailable(error)) {
      // Expected while the database restarts or stalls: one line, no stack.
      deps.log.error(`${c.req.method} ${c.req.path}: database unavailable (${error instanceof Error ? error.message : String(error)})`);
      return c.json(refusal(MESSAGES.unavailable), 503, UNAVAILABLE_HEADERS);
    }
    // Hono's own client errors keep their status but get a message of this API. One of 500 or
    // above falls through and is logged as a failure.
    if (error instanceof HTTPException && error.status < 500) {
      return c.json(refusal(error.status === 413 ? MESSAGES.tooLarge : MESSAGES.badInput), error.status);
    }
    deps.log.error(`${c.req.method} ${c.req.path} failed: ${error instanceof Error ? error.stack : String(error)}`);
    return c.json(refusal(MESSAGES.internal), 500);
  });

  return app;
}

/**
 * decodeURIComponent throws URIError on input such as "%zz", which would otherwise surface as a
 * 500.
 */
function decodeURIComponentSafe(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
