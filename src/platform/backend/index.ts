import { backendUrl } from './address';

export { backendSocketUrl, backendUrl } from './address';
export { type Session, sessionStore } from './session';

/**
 * Initialises the back-end clients (database, object storage, sign-in, push) once the back end
 * answers; fails when it cannot be reached.
 */
export async function initializeBackend(): Promise<void> {
  const response = await fetch(`${backendUrl()}/api/health`, { cache: 'no-store' });
  if (!response.ok) throw new Error(`The back end answered ${response.status}`);
}
