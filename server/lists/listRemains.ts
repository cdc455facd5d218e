/**
 * What a deleted broadcast list leaves behind, which no client may remove: its owner's message
 * record (sender copies and events) and its stored media and icon. The copies delivered into the
 * recipients' one-to-one chats are theirs and stay. Broadcast lists have no push topic.
 */
import { broadcastChatsPath, broadcastMediaFolder, broadcastsCollection } from '../../src/Models/documents';
import { listIdParts } from '../database/rules/fields';

/** A document a write changed, as the write left it (null: deleted). */
export interface ChangedDocument {
  readonly path: string;
  readonly after: unknown;
}

/** The ids of the lists whose documents these changes deleted. */
export function deletedListIds(changes: readonly ChangedDocument[]): string[] {
  const ids: string[] = [];
  for (const { path, after } of changes) {
    const [collection, id, ...rest] = path.split('/');
    if (collection === broadcastsCollection && rest.length === 0 && after === null && listIdParts(id)) ids.push(id);
  }
  return ids;
}

/** What the clean-up goes through, past the access rules. */
export interface ListRemainsPorts {
  /** The ids of the documents of a collection. */
  documentIds(collection: string): readonly string[];
  /** Deletes the documents at these paths. */
  deleteDocuments(paths: readonly string[]): Promise<void>;
  /** Removes every stored object under the folder; answers how many. */
  deleteFolder(folder: string): number;
}

/** Deletes a deleted list's messages and media; answers what went. */
export async function removeListRemains(
  id: string,
  ports: ListRemainsPorts,
): Promise<{ messages: number; objects: number }> {
  const collection = broadcastChatsPath(id);
  const paths = ports.documentIds(collection).map((message) => `${collection}/${message}`);
  if (paths.length > 0) await ports.deleteDocuments(paths);
  return { messages: paths.length, objects: ports.deleteFolder(broadcastMediaFolder(id)) };
}
