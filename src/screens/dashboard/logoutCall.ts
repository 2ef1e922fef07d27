import { chunk } from '../../navigation/chunk';

/**
 * The backend's logout, a chunk of its own on the web: asked for when the drawer opens, so
 * the signed-in start does not carry it. One that cannot be fetched leaves the backend call out.
 */
export const logoutCall = chunk(() => import('../../services/extensions/logout'));

export const endBackendSession = async (): Promise<unknown> => (await logoutCall.load()).endBackendSession();
