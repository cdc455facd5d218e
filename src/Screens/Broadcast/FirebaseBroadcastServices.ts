import type { BroadcastDocument } from '../../Models/documents';
import { followBroadcastsOf } from '../../Models/documents/broadcastData';
import type { LiveStream } from '../../Models/documents/liveStream';
import type { Database } from '../../platform/database';
import { LiveList } from '../../Services/Providers/LiveList';

/** The broadcast-list list the app follows; reads and writes nothing when made. */
export class FirebaseBroadcastServices {
  constructor(private readonly services: { readonly database: Database }) {}

  /** The broadcast lists the phone created, newest first, one list of decoded lists per change. */
  getBroadcastsList(phone: string): LiveStream<readonly BroadcastDocument[]> {
    return followBroadcastsOf(this.services.database, phone);
  }
}

/** The signed-in user's broadcast lists, as the shell publishes them. */
export class BroadcastsList extends LiveList<BroadcastDocument> {}
