/**
 * What a deleted broadcast list leaves behind, which no client may remove: its owner's message
 * record (sender copies and events) and its stored media and icon. The copies delivered into the
 * recipients' one-to-one chats are theirs and stay. Broadcast lists have no push topic.
 */
import { broadcastChatsPath, broadcastMediaFolder, broadcastsCollection } from '../../src/Models/documents';
import type { WrittenDocument } from '../../src/platform/database/engine/service';
import { listIdParts } from '../database/rules/fields';
import type { BackendDocuments, DocumentWriter, ObjectRemover, ServerModule } from '../modules';

/** How many messages one turn of the database deletes. */
const batch = 200;

/** The ids of the lists whose documents these writes deleted. */
export function deletedListIds(written: readonly Pick<WrittenDocument, 'path' | 'before' | 'after'>[]): string[] {
  const ids: string[] = [];
  for (const { path, before, after } of written) {
    const [collection, id, ...rest] = path.split('/');
    const isList = collection === broadcastsCollection && rest.length === 0 && listIdParts(id) !== null;
    if (isList && before !== null && after === null) ids.push(id);
  }
  return ids;
}

export interface ListCleanupOptions {
  readonly documents: Pick<DocumentWriter, 'observeWrites'> & BackendDocuments;
  readonly objects: Pick<ObjectRemover, 'removeFolder'>;
}

export interface ListCleanup extends ServerModule {
  /** Deletes a list's messages and media; answers how many of each went. */
  removeRemains(id: string): Promise<{ messages: number; objects: number }>;
  /** Settles once every clean-up started so far has ended. */
  idle(): Promise<void>;
}

/** Deletes the messages and media of every list as soon as its document is deleted. */
export function createListCleanup(options: ListCleanupOptions): ListCleanup {
  const { documents, objects } = options;
  let running: Promise<unknown> = Promise.resolve();

  const removeRemains = async (id: string) => {
    const collection = broadcastChatsPath(id);
    let messages = 0;
    for (;;) {
      const removed = await documents.runTrusted((trusted) => {
        const found = trusted.query({ collection, filters: [], orderBy: [], limit: batch, startAfter: null });
        // An empty write is no write.
        if (found.length > 0)
          trusted.write(found.map((doc) => ({ op: 'delete' as const, path: `${collection}/${doc.id}` })));
        return found.length;
      });
      messages += removed;
      if (removed < batch) break;
    }
    return { messages, objects: objects.removeFolder(broadcastMediaFolder(id)) };
  };

  const stop = documents.observeWrites((written) => {
    for (const id of deletedListIds(written)) {
      running = running
        .then(() => removeRemains(id))
        .catch((error: unknown) =>
          console.error(`The messages of the deleted list ${id} could not be deleted:`, error),
        );
    }
  });

  return {
    removeRemains,
    idle: () => running.then(() => undefined),
    close: stop,
  };
}
