import type { DocumentData, Query } from '../../platform/database';
import type { ConversationMessage, ConversationPage, ConversationSource } from './ConversationEngine';

export interface WindowedSourceOptions<M> {
  /** The conversation's messages with the kind's own filters (a member's joined-on time), not yet ordered. */
  readonly messages: () => Query;
  /** The documents of one page, and of the live window over the newest. */
  readonly pageSize: number;
  readonly toMessage: (id: string, data: DocumentData) => M;
}

/**
 * A conversation read newest first a page at a time, whose newest page is followed live: the
 * shape of the group and broadcast chats. A page shorter than `pageSize` is the last one.
 */
export function windowedSource<M extends ConversationMessage>(
  options: WindowedSourceOptions<M>,
): ConversationSource<M> {
  const { pageSize } = options;
  const newest = () => options.messages().orderBy('timestamp', 'desc').limit(pageSize);
  const page = async (query: Query): Promise<ConversationPage> => {
    const read = await query.get();
    return { docs: [...read.docs].reverse(), hasOlder: read.size >= pageSize };
  };
  return {
    readFirst: () => page(newest()),
    readOlder: (oldest) => page(newest().startAfter(oldest)),
    live: newest,
    window: pageSize,
    hears: () => true,
    toMessage: options.toMessage,
  };
}
