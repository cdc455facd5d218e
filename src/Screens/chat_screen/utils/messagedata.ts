import type { QuerySnapshot } from '../../../platform/database';

/** The user's last-read time of one chat with one result of the live query on its messages. */
export class MessageData {
  constructor(
    readonly lastRead: number | null,
    readonly snapshot: QuerySnapshot,
  ) {}

  /** The messages later than the last read. */
  get unreadCount(): number {
    const lastRead = this.lastRead;
    if (lastRead === null) return 0;
    return this.snapshot.docs.filter((doc) => {
      const timestamp = doc.get('timestamp');
      return typeof timestamp === 'number' && timestamp > lastRead;
    }).length;
  }
}
