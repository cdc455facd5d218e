import { createServer } from 'node:net';

/** The one line that says a port is taken, and what to do. */
export function portInUseMessage(port: number): string {
  return `Port ${port} on 127.0.0.1 is already in use (is Tamvel running already?); stop that program or set TAMVEL_PORT to a free port.`;
}

/** Answers null when the port can be listened on at 127.0.0.1, else the line that says why not. */
export function checkPortFree(port: number): Promise<string | null> {
  if (port === 0) return Promise.resolve(null);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      resolve(error.code === 'EADDRINUSE' ? portInUseMessage(port) : `Port ${port} cannot be used: ${error.message}`);
    });
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(null)));
  });
}
