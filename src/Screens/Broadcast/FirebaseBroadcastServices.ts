import { broadcastsCollection } from '../../Models/documents';
import type { Database, DocumentData } from '../../platform/database';
import { LiveList, type LiveStream, queryStream } from '../../Services/Providers/LiveList';

/** The data map of one broadcast document. */
export class BroadcastModel {
  constructor(readonly data: DocumentData) {}
}

/** The broadcast documents and queries the app reads; reads and writes nothing when made. */
export class FirebaseBroadcastServices {
  constructor(private readonly services: { readonly database: Database }) {}

  /** The broadcast lists the phone created, newest first, one list per change. */
  getBroadcastsList(phone: string): LiveStream<readonly BroadcastModel[]> {
    return queryStream(
      () =>
        this.services.database
          .collection(broadcastsCollection)
          .where('createdby', '==', phone)
          .orderBy('createdon', 'desc'),
      (data) => new BroadcastModel(data),
      'ERROR LOADING BROADCASTS: ',
    );
  }
}

/** The signed-in user's broadcast lists, as the shell publishes them. */
export class BroadcastsList extends LiveList<BroadcastModel> {}
