import { groupsCollection } from '../../Models/documents';
import type { Database, DocumentData } from '../../platform/database';
import { LiveList, type LiveStream, queryStream } from '../../Services/Providers/LiveList';

/** The data map of one group document. */
export class GroupModel {
  constructor(readonly data: DocumentData) {}
}

/** The group documents and queries the app reads; holds no state and does nothing when made. */
export class FirebaseGroupServices {
  constructor(private readonly services: { readonly database: Database }) {}

  /** The groups the phone belongs to, newest first, one list per change. */
  getGroupsList(phone: string): LiveStream<readonly GroupModel[]> {
    return queryStream(
      () =>
        this.services.database
          .collection(groupsCollection)
          .where('memberslist', 'array-contains', phone)
          .orderBy('createdon', 'desc'),
      (data) => new GroupModel(data),
      'ERROR LOADING GROUPS: ',
    );
  }
}

/** The signed-in user's groups, as the shell publishes them. */
export class GroupsList extends LiveList<GroupModel> {}
