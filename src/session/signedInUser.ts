// Who is signed in for this run of the app, as the sign-in screen last found or made it.
// The stored id is the lasting record; this one can be asked at once while a screen is
// being drawn (the preference store answers later), and it stays set for a run whose
// id could not be stored.
let signedIn: number | undefined;

/** Set by the sign-in screen: undefined when it is shown, the user's id once it opens the dashboard. */
export function setSignedInUser(userId: number | undefined): void {
  signedIn = userId;
}

export function signedInUser(): number | undefined {
  return signedIn;
}
