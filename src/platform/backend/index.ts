import { setAuth } from '../auth';
import { WebPhoneAuth } from '../auth/web';
import { setDatabase } from '../database';
import { WebSocketDatabase } from '../database/web';
import { setPush } from '../push';
import { WebPush } from '../push/web';
import { setStorage } from '../storage';
import { WebStorage } from '../storage/web';
import { setNetworkTime } from '../time';
import { WebNetworkTime } from '../time/web';
import { backendSocketUrl, backendUrl } from './address';

export { backendSocketUrl, backendUrl } from './address';
export { type Session, sessionStore } from './session';

let clientsReady = false;

/** The database, sign-in, object storage, push and network time: one client each for the whole page. */
function startClients(): void {
  if (clientsReady) return;
  clientsReady = true;
  setDatabase(new WebSocketDatabase({ url: backendSocketUrl('/api/db') }));
  setAuth(new WebPhoneAuth({ baseUrl: backendUrl() }));
  setStorage(new WebStorage());
  setPush(new WebPush());
  setNetworkTime(new WebNetworkTime());
}

/**
 * Initialises the back-end clients (database, object storage, sign-in, push) once the back end
 * answers; fails when it cannot be reached. The clients are made once and kept on later calls.
 */
export async function initializeBackend(): Promise<void> {
  const response = await fetch(`${backendUrl()}/api/health`, { cache: 'no-store' });
  if (!response.ok) throw new Error(`The back end answered ${response.status}`);
  startClients();
}
