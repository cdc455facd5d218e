/** One STUN or TURN server, as a peer connection takes it. */
export interface IceServer {
  readonly urls: string;
  readonly username?: string;
  readonly credential?: string;
}

const ICE_URL = /^(stun|turns?):[^\s,]+$/;

/**
 * The ICE servers of the build settings: a comma-separated list of stun:, turn: and turns:
 * addresses; the TURN ones take the one user name and credential. Anything else is left out
 * (with a warning), so that a typing error cannot stop calls on one machine or a LAN.
 */
export function parseIceServers(list: string, username: string, credential: string): IceServer[] {
  const servers: IceServer[] = [];
  for (const entry of list.split(',')) {
    const url = entry.trim();
    if (url === '') continue;
    if (!ICE_URL.test(url)) {
      console.warn(`Left out the ICE server "${url}": it is no stun:, turn: or turns: address`);
      continue;
    }
    if (url.startsWith('stun:')) servers.push({ urls: url });
    else servers.push({ urls: url, username, credential });
  }
  return servers;
}
