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

/** An origin in its one spelling (scheme, lower-case host, port unless the scheme's own), or null. */
export function normalOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return null;
    return url.origin;
  } catch {
    return null;
  }
}

/**
 * A check of the Origin header of a socket upgrade, against pages of other sites that would open
 * sockets here: the app's own pages (a host name the back end answers to, on the port the socket
 * came in on) and the configured origins pass; a client that is no browser sends no Origin.
 */
export function originCheck(
  configuredHosts: readonly string[],
  configuredOrigins: readonly string[],
): (header: string | undefined, port: number) => boolean {
  const hosts = new Set<string>([...loopbackHosts, ...configuredHosts.map((name) => name.toLowerCase())]);
  const origins = new Set(configuredOrigins.map(normalOrigin));
  return (header, port) => {
    if (header === undefined) return true;
    const origin = normalOrigin(header);
    if (origin === null) return false;
    if (origins.has(origin)) return true;
    const url = new URL(origin);
    const defaultPort = url.protocol === 'https:' ? 443 : 80;
    return hosts.has(url.hostname) && Number(url.port || defaultPort) === port;
  };
}

/** The answer to a socket upgrade from a page of another origin. */
export const wrongOriginMessage =
  'This server takes no sockets from pages of that origin; set TAMVEL_ORIGINS to add one';
