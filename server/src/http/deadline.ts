// Every request's deadline: past it the client gets a JSON 503 instead of waiting on, however
// long the database (or anything else) takes. The work itself is not stopped; its late answer
// is dropped.
import { MESSAGES, refusal, UNAVAILABLE_HEADERS } from './errors';

type Fetch = (request: Request, env?: unknown) => Response | Promise<Response>;

export function withDeadline(fetch: Fetch, deadlineMs: number, onLate: (request: Request) => void): Fetch {
  return (request, env) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<Response>((resolve) => {
      timer = setTimeout(() => {
        onLate(request);
        resolve(
          Response.json(refusal(MESSAGES.unavailable), { status: 503, headers: UNAVAILABLE_HEADERS }),
        );
      }, deadlineMs);
      // The listening server keeps the process alive; a pending deadline need not.
      timer.unref();
    });
    const answer = Promise.resolve(fetch(request, env));
    return Promise.race([answer, late]).finally(() => clearTimeout(timer));
  };
}
