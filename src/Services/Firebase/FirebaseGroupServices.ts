import { type Database, type DocumentData, getDatabase } from '../../platform/database';
import { LiveList, type LiveStream, liveQuery } from './LiveList';

/** The field map of one group document. */
export class GroupModel {
  constructor(readonly data: DocumentData) {}
}

/** Group reads that the shell and the group pages share; it holds no state. */
export class FirebaseGroupServices {
  constructor(private readonly database: () => Database = getDatabase) {}

  /** The groups the phone is a member of, newest first, as a new list on every change. */
  getGroupsList(phone: string): LiveStream<GroupModel[]> {
    return liveQuery(
      () =>
        this.database().collection('groups').where('memberslist', 'array-contains', phone).orderBy('createdon', 'desc'),
      (data) => new GroupModel(data),
    );
  }
}

/** The signed-in user's groups, as the shell publishes them. */
export class GroupsLiveList extends LiveList<GroupModel> {
  constructor(phone: string, services = new FirebaseGroupServices()) {
    super(services.getGroupsList(phone));
  }
}
