import { extensionJson, extensionUrl, postExtensionForm } from './http';

/** Ends the session on the backend, so that its cookie opens nothing any more. Never raises. */
export async function endBackendSession(): Promise<boolean> {
  try {
    // Not as the user: a session the backend no longer knows is simply ended already.
    return extensionJson(await postExtensionForm(extensionUrl('logout.php'), [], false))['success'] === true;
  } catch (error) {
    console.log(`Logout error: ${String(error)}`);
    return false;
  }
}
