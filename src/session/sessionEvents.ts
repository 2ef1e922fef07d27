// The backend answers 401 when it no longer knows the session behind a call made
// for the signed-in user. The client reports it here; the session owner
// (SessionProvider) listens and ends the session, once for every screen.

type Listener = () => void;

const listeners = new Set<Listener>();

// A refusal reported while nobody listens yet (the day load a signed-in start sends on
// the web, before anything is drawn) is kept for the first listener.
let unheard = false;

/** Calls `listener` whenever the backend has refused the signed-in user's session. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  if (unheard) {
    unheard = false;
    listener();
  }
  return () => {
    listeners.delete(listener);
  };
}

export function reportSessionEnded(): void {
  if (listeners.size === 0) {
    unheard = true;
    return;
  }
  for (const listener of [...listeners]) listener();
}
