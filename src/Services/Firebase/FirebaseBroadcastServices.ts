import { type Database, type DocumentData, getDatabase } from '../../platform/database';
import { LiveList, type LiveStream, liveQuery } from './LiveList';

/** The field map of one broadcast document. */
export class BroadcastModel {
  constructor(readonly data: DocumentData) {}
}

/** Broadcast reads that the shell and the broadcast pages share; it reads and writes nothing when made. */
export class FirebaseBroadcastServices {
  constructor(private readonly database: () => Database = getDatabase) {}

  /** The broadcast lists the phone created, newest first, as a new list on every change. */
  getBroadcastsList(phone: string): LiveStream<BroadcastModel[]> {
    return liveQuery(
      () => this.database().collection('broadcasts').where('createdby', '==', phone).orderBy('createdon', 'desc'),
      (data) => new BroadcastModel(data),
    );
  }
}

/** The signed-in user's broadcast lists, as the shell publishes them. */
export class BroadcastsLiveList extends LiveList<BroadcastModel> {
  constructor(phone: string, services = new FirebaseBroadcastServices()) {
    super(services.getBroadcastsList(phone));
  }
}
