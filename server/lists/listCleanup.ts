/**
 * The back end's follow-ups of the groups' and broadcast lists' writes, which no client may do:
 * a deleted group or list loses its messages and media (and a group its push topic), and each
 * push-topic request is acted on and then deleted (groupTopics.ts).
 */
import { groupPath, groupTopic } from '../../src/Models/documents/groups';
import { topicRequestPath, topicRequestsCollection } from '../../src/Models/documents/topicRequests';
import type { WrittenDocument } from '../../src/platform/database/engine/service';
import { type EncodedWrite, MAX_BATCH_WRITES } from '../../src/platform/database/engine/writes';
import type { DocumentData } from '../../src/platform/database/types';
import type {
  DocumentReader,
  DocumentWriter,
  ObjectRemover,
  ServerModule,
  TopicMembership,
  UserDirectory,
} from '../modules';
import { changedGroupIds, decideTopicRequest, requestWaitMs, type TopicDecision } from './groupTopics';
import { type DeletedList, deletedLists, removeListRemains } from './listRemains';

export interface ListCleanupOptions {
  readonly documents: DocumentWriter & DocumentReader;
  readonly objects: Pick<ObjectRemover, 'removeFolder'>;
  readonly topics: TopicMembership;
  readonly users: UserDirectory;
  readonly now?: () => number;
  /** How often requests that waited too long are looked for. */
  readonly sweepMs?: number;
}

export interface ListCleanup extends ServerModule {
  /** Resolves once the work started so far is done. */
  settled(): Promise<void>;
}

const requestPrefix = `${topicRequestsCollection}/`;

function requestIdOf(path: string): string | null {
  if (!path.startsWith(requestPrefix)) return null;
  const id = path.slice(requestPrefix.length);
  return id.includes('/') ? null : id;
}

const deleteWrite = (path: string): EncodedWrite => ({ op: 'delete', path });

/** Follows every write of the database and does what no client may do after those of groups and lists. */
export function createListCleanup(options: ListCleanupOptions): ListCleanup {
  const { documents, objects, topics, users } = options;
  const now = options.now ?? Date.now;
  /** Unsubscribe requests whose member is still in the group, by request id. */
  const waiting = new Map<string, { readonly groupId: string; readonly since: number }>();
  let work: Promise<void> = Promise.resolve();
  let closed = false;

  /** Runs `job` after the work before it, outside the write that asked for it. */
  const later = (what: string, job: () => Promise<unknown> | unknown) => {
    work = work
      .then(() => (closed ? undefined : job()))
      .then(
        () => undefined,
        (error: unknown) => {
          if (!closed) console.error(`The back end could not ${what}:`, error);
        },
      );
  };

  const deleteAll = async (paths: readonly string[]) => {
    for (let at = 0; at < paths.length; at += MAX_BATCH_WRITES) {
      await documents.writeDocuments(paths.slice(at, at + MAX_BATCH_WRITES).map(deleteWrite));
    }
  };

  const act = (decision: Extract<TopicDecision, { phones: readonly string[] }>) => {
    for (const phone of decision.phones) {
      const uid = users.uidOf(phone);
      if (uid === null) continue;
      if (decision.act === 'subscribe') topics.subscribeUser(uid, decision.topic);
      else topics.unsubscribeUser(uid, decision.topic);
    }
  };

  /** Acts on a request as the group stands, and deletes it; one whose member is still in waits. */
  const decide = (id: string, data: DocumentData) => {
    const decision = decideTopicRequest(id, data, (groupId) => documents.readDocument(groupPath(groupId)));
    if (decision.act === 'wait') {
      if (!waiting.has(id)) waiting.set(id, { groupId: decision.groupId, since: now() });
      return;
    }
    waiting.delete(id);
    if (decision.act !== 'drop') act(decision);
    later('delete a push-topic request', () => documents.writeDocuments([deleteWrite(topicRequestPath(id))]));
  };

  const removeRemains = async (list: DeletedList) => {
    if (list.kind === 'group') topics.clearTopic(groupTopic(list.id));
    await removeListRemains(list, {
      documentIds: (collection, limit) => documents.documentIds(collection).slice(0, limit),
      deleteDocuments: deleteAll,
      deleteFolder: (folder) => objects.removeFolder(folder),
    });
  };

  const heard = (written: readonly WrittenDocument[]) => {
    if (closed) return;
    for (const list of deletedLists(written)) {
      later(`delete what the ${list.kind} ${list.id} left`, () => removeRemains(list));
    }
    for (const { path, before, after } of written) {
      const id = requestIdOf(path);
      if (id !== null && before === null && after !== null) decide(id, after);
    }
    for (const groupId of changedGroupIds(written.map((each) => each.path))) {
      for (const [id, wait] of [...waiting]) {
        if (wait.groupId !== groupId) continue;
        const data = documents.readDocument(topicRequestPath(id));
        if (data) decide(id, data);
        else waiting.delete(id);
      }
    }
  };
  const stopHearing = documents.observeWrites(heard);

  /** The requests stored when the back end starts are decided; those that waited too long go unread. */
  const sweep = (all: boolean) => {
    const stale: string[] = [];
    for (const id of documents.documentIds(topicRequestsCollection)) {
      const data = documents.readDocument(topicRequestPath(id));
      const wait = waiting.get(id);
      if (all && data) decide(id, data);
      else if (wait && now() - wait.since >= requestWaitMs) {
        waiting.delete(id);
        stale.push(topicRequestPath(id));
      }
    }
    return deleteAll(stale);
  };

  later('read the push-topic requests', () => sweep(true));
  const timer = setInterval(
    () => later('drop stale push-topic requests', () => sweep(false)),
    options.sweepMs ?? 60_000,
  );
  timer.unref();

  return {
    settled: async () => {
      // Work may start more work (a sweep's decisions): wait until none is left.
      let seen: Promise<void> | null = null;
      while (seen !== work) {
        seen = work;
        await seen;
      }
    },
    close() {
      closed = true;
      clearInterval(timer);
      stopHearing();
    },
  };
}
