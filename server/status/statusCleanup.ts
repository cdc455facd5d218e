/**
 * The back end's clean-ups of statuses: a status whose items are all deleted goes in the same step
 * as the write that emptied it, and an expired status goes with its stored pictures and videos.
 */

import { isPhone, statusCollection, statusMediaFolder } from '../../src/Models/documents';
import { parseDocumentPath } from '../../src/platform/database/engine/paths';
import type { ChangedByRequest } from '../../src/platform/database/engine/service';
import type { WriteOp } from '../../src/platform/database/engine/writes';
import { type DocumentData, Timestamp } from '../../src/platform/database/types';
import { parseDownloadUrl } from '../../src/platform/storage/paths';
import type { BackendClock } from '../clock';
import type { BackendDocuments, ObjectRemover, ServerModule } from '../modules';

/** How often expired statuses are looked for. */
export const expirySweepMs = 60_000;
/** How many expired statuses one turn of the database deletes. */
const sweepBatch = 100;

function isStatusPath(path: string): boolean {
  const segments = path.split('/');
  return segments.length === 2 && segments[0] === statusCollection;
}

function hasNoItems(data: DocumentData): boolean {
  const items = data.itemsList;
  return items === undefined || (Array.isArray(items) && items.length === 0);
}

/** Deletes, with the request, every status that the request leaves without an item. */
export function statusFollowUps(changed: readonly ChangedByRequest[]): readonly WriteOp[] {
  return changed
    .filter(({ path, after }) => after !== null && isStatusPath(path) && hasNoItems(after))
    .map(({ path }) => ({ kind: 'delete', path: parseDocumentPath(path) }));
}

/** The stored objects of a status's items: only those in the owner's own status folder. */
export function statusMediaPaths(owner: string, data: DocumentData): string[] {
  if (!isPhone(owner) || !Array.isArray(data.itemsList)) return [];
  const folder = statusMediaFolder(owner);
  const paths: string[] = [];
  for (const item of data.itemsList) {
    const isMap = typeof item === 'object' && item !== null && !Array.isArray(item) && !(item instanceof Timestamp);
    const url = isMap ? item.url : undefined;
    const path = typeof url === 'string' ? parseDownloadUrl(url)?.path : undefined;
    if (path?.startsWith(folder) && !path.slice(folder.length).includes('/')) paths.push(path);
  }
  return paths;
}

export interface StatusExpiryOptions {
  readonly clock: BackendClock;
  readonly documents: BackendDocuments;
  readonly objects: ObjectRemover;
  /** How often to look; the clock's moves look at once too. */
  readonly everyMs?: number;
}

export interface StatusExpiry extends ServerModule {
  /** Deletes every status expired by now, and its stored media; answers how many went. */
  sweep(): Promise<number>;
}

/** Deletes expired statuses and their pictures and videos, every minute and whenever the clock moves. */
export function createStatusExpiry(options: StatusExpiryOptions): StatusExpiry {
  const { clock, documents, objects } = options;
  let running: Promise<number> | null = null;
  let closed = false;

  /** One turn of the database: up to a batch of expired statuses deleted, their media paths answered. */
  const deleteBatch = () =>
    documents.runTrusted((trusted) => {
      const expired = trusted.query({
        collection: statusCollection,
        filters: [{ field: 'expiringOn', op: '<', value: Timestamp.fromMillis(clock.now()) }],
        orderBy: [],
        limit: sweepBatch,
        startAfter: null,
      });
      // The writes of the back end need one at least; an empty batch is no write.
      if (expired.length > 0) {
        trusted.write(expired.map(({ id }) => ({ op: 'delete' as const, path: `${statusCollection}/${id}` })));
      }
      return { count: expired.length, media: expired.flatMap(({ id, data }) => statusMediaPaths(id, data)) };
    });

  const sweepAll = async (): Promise<number> => {
    let total = 0;
    for (;;) {
      const { count, media } = await deleteBatch();
      for (const path of media) objects.removeObject(path);
      total += count;
      if (count < sweepBatch || closed) return total;
    }
  };

  const sweep = (): Promise<number> => {
    // A sweep asked for while one runs waits for it and then runs again, so it sees the latest time.
    const next = (running ?? Promise.resolve(0)).catch(() => 0).then(sweepAll);
    running = next;
    return next;
  };

  const logged = () =>
    void sweep().catch((error: unknown) => {
      if (!closed) console.error('The expired statuses could not be deleted:', error);
    });
  const timer = setInterval(logged, options.everyMs ?? expirySweepMs);
  timer.unref();
  const stopFollowing = clock.onMoved(() => sweep().then(() => undefined));
  logged();

  return {
    sweep,
    close() {
      closed = true;
      clearInterval(timer);
      stopFollowing();
    },
  };
}
