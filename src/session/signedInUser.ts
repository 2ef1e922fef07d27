// Who is signed in for this run: the session owner's one record of it (SessionProvider.tsx
// changes it on sign-in, logout and an ended session; useSession() and the signed-in
// screens' guard read it). Kept outside React so that it holds before anything is drawn:
// on the web a page reloaded on a signed-in user's screen is rebuilt, for the stored user,
// while the navigator is first set up (platform/linking.web.ts). The stored id is the
// lasting record; this one stays set for a run whose id could not be stored.
let signedIn: number | undefined;
const listeners = new Set<() => void>();

export function setSignedInUser(userId: number | undefined): void {
  if (signedIn === userId) return;
  signedIn = userId;
  for (const listener of [...listeners]) listener();
}

export function signedInUser(): number | undefined {
  return signedIn;
}

/** Calls `listener` whenever who is signed in changes (for useSyncExternalStore). */
export function onSignedInUserChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
