import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAuthModule } from './auth/module';
import { createCallSignallingModule } from './calls/signallingModule';
import { createDatabaseModule, type DatabaseModuleOptions } from './database/module';
import { createGifModule } from './gifs/gifModule';
import { HttpError, sendError, sendJson } from './http';
import type { FetchLimits } from './linkpreview/fetchPage';
import { createLinkPreviewModule } from './linkpreview/linkPreviewModule';
import type { Authenticator, ServerContext, ServerModule } from './modules';
import { createPushModule } from './push/pushModule';
import type { ServerSettings } from './settings';
import { shareTargetModule } from './shareTarget';
import { serveStatic } from './staticFiles';
import { createStorageModule } from './storage/storageModule';
import { createTimeModule } from './time/timeModule';

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Who a session token belongs to; tests hand in their own. */
  authenticator?: Authenticator;
  /** The database's access policy and read split; tests of the database itself hand in their own. */
  database?: DatabaseModuleOptions;
  /** Tests let link previews reach their own page server. */
  linkPreviewLimits?: Partial<FetchLimits>;
}

/** The parts of the back end, in the order they are asked. */
async function makeModules(context: ServerContext, options: ServerOptions): Promise<ServerModule[]> {
  const auth = createAuthModule(context, { verificationsPerAddress: context.settings.signInCodesPerAddress });
  const authenticator = options.authenticator ?? auth;
  const database = createDatabaseModule(context, authenticator, options.database);
  return [
    auth,
    database,
    createCallSignallingModule(authenticator, database),
    createStorageModule(context, authenticator),
    createPushModule(context, authenticator),
    createLinkPreviewModule(authenticator, options.linkPreviewLimits),
    createTimeModule(),
    createGifModule(context.settings.gifApiKey),
    shareTargetModule(),
  ];
}

/** Starts the local back end on 127.0.0.1. */
export async function startServer(settings: ServerSettings, options: ServerOptions = {}): Promise<RunningServer> {
  mkdirSync(settings.dataDir, { recursive: true });
  const context: ServerContext = { settings, devEndpoints: settings.mode !== 'production' };
  const modules = await makeModules(context, options);

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/api/health') {
      sendJson(res, 200, { ok: true });
      return;
    }
    for (const module of modules) {
      if (module.http && (await module.http(req, res, url))) return;
    }
    if (url.pathname.startsWith('/api/')) {
      sendError(res, 404, 'unknown endpoint');
      return;
    }
    if (settings.staticDir && (req.method === 'GET' || req.method === 'HEAD')) {
      await serveStatic(settings.staticDir, req, res, { sourceMaps: settings.mode !== 'production' });
      return;
    }
    sendError(res, 404, 'not served here');
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (error instanceof HttpError) {
        if (!res.headersSent) sendError(res, error.status, error.message);
        else res.destroy();
        return;
      }
      console.error('Request failed:', error);
      if (!res.headersSent) sendError(res, 500, 'internal error');
      else res.destroy();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    for (const module of modules) {
      if (module.upgrade?.(req, socket, head, url)) return;
    }
    socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    async close() {
      for (const module of [...modules].reverse()) await module.close?.();
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
