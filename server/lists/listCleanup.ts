/**
 * The back end's follow-ups of the groups' and broadcast lists' writes, which no client may do:
 * a deleted group or list loses its messages and media (and a group its push topic), and each
 * push-topic request is acted on and then deleted (groupTopics.ts).
 */
import { groupPath, groupTopic } from '../../src/Models/documents/groups';
import { topicRequestPath, topicRequestsCollection } from '../../src/Models/documents/topicRequests';
import { parseDocumentPath } from '../../src/platform/database/engine/paths';
import type { ChangedByRequest } from '../../src/platform/database/engine/service';
import { MAX_BATCH_WRITES, type WriteOp } from '../../src/platform/database/engine/writes';
import type { DocumentData } from '../../src/platform/database/types';
import type {
  BackendDocuments,
  DocumentReader,
  ObjectRemover,
  ServerModule,
  TopicMembership,
  UserDirectory,
} from '../modules';
import { changedGroupIds, decideTopicRequest, requestWaitMs, type TopicDecision } from './groupTopics';
import { type DeletedList, deletedLists, removeListRemains } from './listRemains';

export interface ListCleanupOptions {
  readonly documents: BackendDocuments & DocumentReader;
  readonly objects: ObjectRemover;
  readonly topics: TopicMembership;
  readonly users: UserDirectory;
  readonly now?: () => number;
  /** How often requests that waited too long are looked for. */
  readonly sweepMs?: number;
}

export interface ListCleanup extends ServerModule {
  /** The writes that follow, in the same step, from a request's changes; the rest runs after it. */
  followUps(changed: readonly ChangedByRequest[]): readonly WriteOp[];
  /** Resolves once the work started so far is done. */
  settled(): Promise<void>;
}

const requestPrefix = `${topicRequestsCollection}/`;

function requestIdOf(path: string): string | null {
  if (!path.startsWith(requestPrefix)) return null;
  const id = path.slice(requestPrefix.length);
  return id.includes('/') ? null : id;
}

const deleteOp = (path: string): WriteOp => ({ kind: 'delete', path: parseDocumentPath(path) });

export function createListCleanup(options: ListCleanupOptions): ListCleanup {
  const { documents, objects, topics, users } = options;
  const now = options.now ?? Date.now;
  /** Unsubscribe requests whose member is still in the group, by request id. */
  const waiting = new Map<string, { readonly groupId: string; readonly since: number }>();
  let work: Promise<void> = Promise.resolve();
  let closed = false;

  /** Runs `job` after the work before it, once the step that asked for it is done. */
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

  const act = (decision: Extract<TopicDecision, { phones: readonly string[] }>) => {
    for (const phone of decision.phones) {
      const uid = users.uidOf(phone);
      if (uid === null) continue;
      if (decision.act === 'subscribe') topics.subscribeUser(uid, decision.topic);
      else topics.unsubscribeUser(uid, decision.topic);
    }
  };

  /** The request's deletion once it is acted on or dropped; nothing while it waits. */
  const decide = (id: string, data: DocumentData, readGroup: (groupId: string) => DocumentData | null) => {
    const decision = decideTopicRequest(id, data, readGroup);
    if (decision.act === 'wait') {
      if (!waiting.has(id)) waiting.set(id, { groupId: decision.groupId, since: now() });
      return [];
    }
    waiting.delete(id);
    if (decision.act !== 'drop') later('change a push topic', () => act(decision));
    return [deleteOp(topicRequestPath(id))];
  };

  const removeRemains = async (list: DeletedList) => {
    if (list.kind === 'group') topics.clearTopic(groupTopic(list.id));
    await removeListRemains(list, {
      documentIds: (collection, limit) =>
        documents.runTrusted((trusted) =>
          trusted
            .query({ collection, filters: [], orderBy: [], limit, startAfter: null })
            .map((document) => document.id),
        ),
      deleteDocuments: async (paths) => {
        for (let at = 0; at < paths.length; at += MAX_BATCH_WRITES) {
          const page = paths.slice(at, at + MAX_BATCH_WRITES);
          await documents.runTrusted((trusted) => trusted.write(page.map(deleteOp)));
        }
      },
      deleteFolder: (folder) => objects.removeFolder(folder),
    });
  };

  const followUps = (changed: readonly ChangedByRequest[]): readonly WriteOp[] => {
    if (closed) return [];
    const after = new Map(changed.map((change) => [change.path, change.after]));
    const readGroup = (groupId: string) => {
      const path = groupPath(groupId);
      return after.has(path) ? (after.get(path) ?? null) : documents.readDocument(path);
    };
    for (const list of deletedLists(changed))
      later(`delete what the ${list.kind} ${list.id} left`, () => removeRemains(list));
    const writes: WriteOp[] = [];
    for (const { path, after: data } of changed) {
      const id = requestIdOf(path);
      if (id !== null && data !== null) writes.push(...decide(id, data, readGroup));
    }
    for (const groupId of changedGroupIds([...after.keys()])) {
      for (const [id, wait] of [...waiting]) {
        if (wait.groupId !== groupId) continue;
        const data = after.get(topicRequestPath(id)) ?? documents.readDocument(topicRequestPath(id));
        if (data) writes.push(...decide(id, data, readGroup));
        else waiting.delete(id);
      }
    }
    return writes;
  };

  /** The requests stored when the back end starts, and those that waited too long, dropped or acted on. */
  const sweep = (all: boolean) =>
    documents.runTrusted((trusted) => {
      const writes: WriteOp[] = [];
      const stored = trusted.query({
        collection: topicRequestsCollection,
        filters: [],
        orderBy: [],
        limit: null,
        startAfter: null,
      });
      for (const { id, data } of stored) {
        const wait = waiting.get(id);
        if (all) writes.push(...decide(id, data, (groupId) => documents.readDocument(groupPath(groupId))));
        else if (wait && now() - wait.since >= requestWaitMs) {
          waiting.delete(id);
          writes.push(deleteOp(topicRequestPath(id)));
        }
      }
      trusted.write(writes);
    });

  later('read the push-topic requests', () => sweep(true));
  const timer = setInterval(
    () => later('drop stale push-topic requests', () => sweep(false)),
    options.sweepMs ?? 60_000,
  );
  timer.unref();

  return {
    followUps,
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
    },
  };
}
