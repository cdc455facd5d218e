import type { Server as HttpServer } from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';

/** The answer to a connection over the cap: plain HTTP, which a socket upgrade also reads. */
function refusal(max: number): string {
  const text = `Too many connections from this address (at most ${max}); close some and try again\n`;
  return [
    'HTTP/1.1 503 Service Unavailable',
    'Content-Type: text/plain; charset=utf-8',
    'Connection: close',
    'Retry-After: 10',
    `Content-Length: ${Buffer.byteLength(text)}`,
    '',
    text,
  ].join('\r\n');
}

/**
 * A listener in front of the HTTP server that lets each client address hold at most `max`
 * connections at once (HTTP and sockets alike) and answers one more with a 503 of its own.
 */
export function connectionsCappedPerAddress(http: HttpServer, max: number): Server {
  const open = new Map<string, number>();
  return createServer((socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.on('error', () => undefined);
      socket.end(refusal(max));
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
    http.emit('connection', socket);
  });
}
