import { setPush } from '../push';
import { WebPush } from '../push/web';
import { setStorage } from '../storage';
import { WebStorage } from '../storage/web';
import { setNetworkTime } from '../time';
import { WebNetworkTime } from '../time/web';
import { backendUrl } from './address';

export { backendSocketUrl, backendUrl } from './address';
export { type Session, sessionStore } from './session';

let mediaClientsReady = false;

/** Object storage, push and network time: one client each for the whole page. */
function startMediaClients(): void {
  if (mediaClientsReady) return;
  mediaClientsReady = true;
  setStorage(new WebStorage());
  setPush(new WebPush());
  setNetworkTime(new WebNetworkTime());
}

/**
 * Initialises the back-end clients (database, object storage, sign-in, push) once the back end
 * answers; fails when it cannot be reached.
 */
export async function initializeBackend(): Promise<void> {
  const response = await fetch(`${backendUrl()}/api/health`, { cache: 'no-store' });
  if (!response.ok) throw new Error(`The back end answered ${response.status}`);
  startMediaClients();
}
