/**
 * What a deleted group or broadcast list leaves behind, which no client may remove: its message
 * record (the group's messages, the list's sender copies, the events of both) and its stored media
 * and icon. The copies a broadcast delivered into the recipients' one-to-one chats are theirs and
 * stay. A group's push topic is cleared beside this (groupTopics.ts).
 */
import {
  broadcastChatsPath,
  broadcastMediaFolder,
  broadcastsCollection,
  groupChatsPath,
  groupMediaFolder,
  groupsCollection,
} from '../../src/Models/documents';
import { listIdParts } from '../database/rules/fields';

export type ListKind = 'group' | 'broadcast';

/** A group or broadcast list whose document was deleted. */
export interface DeletedList {
  readonly kind: ListKind;
  readonly id: string;
}

/** Where each kind keeps its documents, its messages and its media. */
const places: Record<ListKind, { collection: string; messages(id: string): string; media(id: string): string }> = {
  group: { collection: groupsCollection, messages: groupChatsPath, media: groupMediaFolder },
  broadcast: { collection: broadcastsCollection, messages: broadcastChatsPath, media: broadcastMediaFolder },
};

/** A document a write changed, as the write left it (null: deleted). */
export interface ChangedDocument {
  readonly path: string;
  readonly after: unknown;
}

/** The groups and lists whose documents these changes deleted. */
export function deletedLists(changes: readonly ChangedDocument[]): DeletedList[] {
  const deleted: DeletedList[] = [];
  for (const { path, after } of changes) {
    const [collection, id, ...rest] = path.split('/');
    if (rest.length > 0 || after !== null || !listIdParts(id)) continue;
    const kind = (Object.keys(places) as ListKind[]).find((each) => places[each].collection === collection);
    if (kind) deleted.push({ kind, id });
  }
  return deleted;
}

/** What the clean-up goes through, past the access rules. */
export interface ListRemainsPorts {
  /** The ids of up to `limit` documents of a collection. */
  documentIds(collection: string, limit: number): readonly string[] | Promise<readonly string[]>;
  /** Deletes the documents at these paths. */
  deleteDocuments(paths: readonly string[]): Promise<void>;
  /** Removes every stored object under the folder; answers how many. */
  deleteFolder(folder: string): number;
}

/** The messages deleted in one step. */
export const remainsPageSize = 500;

/** Deletes a deleted group's or list's messages, a page at a time, and its media; answers what went. */
export async function removeListRemains(
  list: DeletedList,
  ports: ListRemainsPorts,
): Promise<{ messages: number; objects: number }> {
  const place = places[list.kind];
  const collection = place.messages(list.id);
  let messages = 0;
  for (;;) {
    const paths = (await ports.documentIds(collection, remainsPageSize)).map((message) => `${collection}/${message}`);
    if (paths.length > 0) await ports.deleteDocuments(paths);
    messages += paths.length;
    if (paths.length < remainsPageSize) break;
  }
  return { messages, objects: ports.deleteFolder(place.media(list.id)) };
}
