import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAuthModule } from './auth/module';
import type { SignInOptions } from './auth/signIn';
import { type CallSupervisor, type CallTimes, startCallSupervisor } from './calls/callSupervisor';
import { createCallSignallingModule } from './calls/signallingModule';
import { BackendClock } from './clock';
import { connectionsCappedPerAddress } from './connectionCap';
import { createDatabaseModule, type DatabaseModuleOptions } from './database/module';
import { createGifModule } from './gifs/gifModule';
import { hostCheck, originCheck, wrongHostMessage, wrongOriginMessage } from './hosts';
import { HttpError, sendError, sendJson } from './http';
import type { FetchLimits } from './linkpreview/fetchPage';
import { createLinkPreviewModule } from './linkpreview/linkPreviewModule';
import { createListCleanup } from './lists/listCleanup';
import type { Authenticator, ServerContext, ServerModule, UserDirectory } from './modules';
import { createPushModule, type PushModuleOptions } from './push/pushModule';
import type { ServerSettings } from './settings';
import { type ShareTargetLimits, shareTargetModule } from './shareTarget';
import { serveStatic } from './staticFiles';
import { createStatusExpiry } from './status/statusCleanup';
import type { StoragePolicy } from './storage/ownerRule';
import { createStorageModule } from './storage/storageModule';
import { createClockControl } from './time/clockControl';
import { createTimeModule } from './time/timeModule';

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Who a session token belongs to; tests hand in their own. */
  authenticator?: Authenticator & UserDirectory;
  /** The database's access policy, read split and idle time; tests of the database itself hand in their own. */
  database?: DatabaseModuleOptions;
  /** Who may store, describe and delete which objects; tests of storage itself hand in their own. */
  storagePolicy?: StoragePolicy;
  /** Sign-in limits in place of the settings' (tests that sign one phone in again at once). */
  signInLimits?: SignInOptions;
  /** Limits of the share target in place of the defaults (tests of its limits). */
  shareTargetLimits?: ShareTargetLimits;
  /** Tests let link previews reach their own page server. */
  linkPreviewLimits?: Partial<FetchLimits>;
  /** The clock of the rules and clean-ups (tests of the clean-ups hand in their own). */
  clock?: BackendClock;
  /** Times of the back end's call jobs in place of the defaults (tests that do not wait a minute). */
  callTimes?: CallTimes;
  /** Tests give the push messaging a clock of their own. */
  push?: PushModuleOptions;
}

/** The parts of the back end, in the order they are asked. */
async function makeModules(context: ServerContext, options: ServerOptions): Promise<ServerModule[]> {
  const auth = createAuthModule(context, {
    verificationsPerAddress: context.settings.signInCodesPerAddress,
    sessionLifetimeMs: context.settings.sessionLifetimeMs,
    ...options.signInLimits,
  });
  const authenticator = options.authenticator ?? auth;
  const database = createDatabaseModule(context, authenticator, options.database);
  const storage = createStorageModule(context, authenticator, database, { policy: options.storagePolicy });
  let supervisor: CallSupervisor | null = null;
  const signalling = createCallSignallingModule(authenticator, database, {
    roomEmptied: (call) => supervisor?.roomEmptied(call),
  });
  supervisor = startCallSupervisor({
    documents: database,
    occupied: (call) => signalling.occupied(call),
    ...options.callTimes,
  });
  const calls: ServerModule = { close: () => supervisor.close() };
  const push = createPushModule(context, authenticator, database, options.push);
  return [
    auth,
    database,
    signalling,
    calls,
    storage,
    push,
    createListCleanup({ documents: database, objects: storage, topics: push, users: authenticator }),
    createStatusExpiry({ clock: context.clock, documents: database, objects: storage }),
    createClockControl(context),
    createLinkPreviewModule(authenticator, options.linkPreviewLimits),
    createTimeModule({ probeHost: context.settings.probeHost }),
    createGifModule(context.settings.gifApiKey),
    shareTargetModule(authenticator, context.settings.dataDir, options.shareTargetLimits),
  ];
}

/** Starts the local back end on 127.0.0.1. */
export async function startServer(settings: ServerSettings, options: ServerOptions = {}): Promise<RunningServer> {
  mkdirSync(settings.dataDir, { recursive: true });
  const context: ServerContext = {
    settings,
    devEndpoints: settings.mode !== 'production',
    clock: options.clock ?? new BackendClock(),
  };
  const modules = await makeModules(context, options);

  const servedHost = hostCheck(settings.hosts);
  const servedOrigin = originCheck(settings.hosts, settings.origins);

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (!servedHost(req.headers.host)) {
      sendError(res, 421, wrongHostMessage);
      req.resume();
      return;
    }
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
    if (!servedHost(req.headers.host)) {
      socket.end(
        `HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Type: text/plain\r\n\r\n${wrongHostMessage}`,
      );
      return;
    }
    if (!servedOrigin(req.headers.origin, req.socket.localPort ?? 0)) {
      socket.end(
        `HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Type: text/plain\r\n\r\n${wrongOriginMessage}`,
      );
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    for (const module of modules) {
      if (module.upgrade?.(req, socket, head, url)) return;
    }
    socket.destroy();
  });

  const listener = connectionsCappedPerAddress(server, settings.connectionsPerAddress);
  await new Promise<void>((resolve, reject) => {
    listener.once('error', reject);
    listener.listen(settings.port, '127.0.0.1', () => resolve());
  });
  const port = (listener.address() as AddressInfo).port;
  // The HTTP server gets its connections from the listener: it starts tracking them (for its
  // request and header time limits, and to close them all) as a listening server would.
  server.emit('listening');
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    async close() {
      for (const module of [...modules].reverse()) await module.close?.();
      await new Promise<void>((resolve) => {
        listener.close(() => resolve());
        server.closeAllConnections();
        server.close(() => undefined);
      });
    },
  };
}
