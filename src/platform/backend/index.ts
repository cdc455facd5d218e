import { setAuth } from '../auth';
import { WebPhoneAuth } from '../auth/web';
import { setDatabase } from '../database';
import { WebSocketDatabase } from '../database/web';
import { backendSocketUrl, backendUrl } from './address';

export { backendSocketUrl, backendUrl } from './address';
export { type Session, sessionStore } from './session';

let clientsReady = false;

/**
 * Initialises the back-end clients (database, object storage, sign-in, push) once the back end
 * answers; fails when it cannot be reached. The clients are made once and kept on later calls.
 */
export async function initializeBackend(): Promise<void> {
  const response = await fetch(`${backendUrl()}/api/health`, { cache: 'no-store' });
  if (!response.ok) throw new Error(`The back end answered ${response.status}`);
  if (clientsReady) return;
  clientsReady = true;
  setDatabase(new WebSocketDatabase({ url: backendSocketUrl('/api/db') }));
  setAuth(new WebPhoneAuth({ baseUrl: backendUrl() }));
}
