/**
 * The host names the back end answers to, against DNS rebinding: a page of another site whose
 * name comes to resolve to 127.0.0.1 still sends its own name in the Host header, and is refused.
 */
export const loopbackHosts = ['127.0.0.1', 'localhost'] as const;

/** The host name of a Host header (without port, lower case, no final dot), or null. */
function hostName(header: string | undefined): string | null {
  if (!header) return null;
  try {
    const { hostname, username, pathname } = new URL(`http://${header}`);
    if (username || pathname !== '/') return null;
    return hostname.toLowerCase().replace(/\.$/, '');
  } catch {
    return null;
  }
}

/** A check of the Host header of a request against the loopback names and the configured ones. */
export function hostCheck(configured: readonly string[]): (header: string | undefined) => boolean {
  const allowed = new Set<string>([...loopbackHosts, ...configured.map((name) => name.toLowerCase())]);
  return (header) => {
    const name = hostName(header);
    return name !== null && allowed.has(name);
  };
}

/** The answer to a request for another host; also written raw on a socket before its upgrade. */
export const wrongHostMessage = 'This server does not answer to that host name; set TAMVEL_HOSTS to add one';
