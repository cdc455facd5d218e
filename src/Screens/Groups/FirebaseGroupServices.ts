import type { GroupDocument } from '../../Models/documents';
import { followGroupsOf } from '../../Models/documents/groupData';
import type { LiveStream } from '../../Models/documents/liveStream';
import type { Database } from '../../platform/database';
import { LiveList } from '../../Services/Providers/LiveList';

/** The group list the app follows; holds no state and does nothing when made. */
export class FirebaseGroupServices {
  constructor(private readonly services: { readonly database: Database }) {}

  /** The groups the phone belongs to, newest first, one list of decoded groups per change. */
  getGroupsList(phone: string): LiveStream<readonly GroupDocument[]> {
    return followGroupsOf(this.services.database, phone);
  }
}

/** The signed-in user's groups, as the shell publishes them. */
export class GroupsList extends LiveList<GroupDocument> {}
