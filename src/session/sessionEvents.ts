// The backend answers 401 when it no longer knows the session behind a call made
// for the signed-in user. The client reports it here; the navigation root listens
// and sends the user back to sign-in, once for every screen.

type Listener = () => void;

const listeners = new Set<Listener>();

/** Calls `listener` whenever the backend has refused the signed-in user's session. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function reportSessionEnded(): void {
  for (const listener of [...listeners]) listener();
}
