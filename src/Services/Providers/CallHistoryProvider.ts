import { type CallHistoryRecord, decodeCallHistoryRecord } from '../../Models/documents';
import { callHistoryPageSize } from '../../Models/documents/callData';
import type { DocumentData } from '../../platform/database';
import { PageStore } from './pageStore';

/** The call-history page store: records newest first, by `TIME`. */
export class FirestoreDataProviderCALLHISTORY extends PageStore<CallHistoryRecord> {
  protected readonly lastPageBelow = callHistoryPageSize;

  protected decode(data: DocumentData): CallHistoryRecord {
    return decodeCallHistoryRecord(data);
  }

  /** Every request starts by assuming more pages, so a failed one keeps the loading marker. */
  protected override startFetch(): void {
    this.hasNext = true;
    super.startFetch();
  }

  /** Drops the held records with the `TIME` of the given record; the database is not touched. */
  deleteSingle(record: Pick<CallHistoryRecord, 'TIME'>): void {
    this.hold(this.docs.filter((doc) => doc.get('TIME') !== record.TIME));
    this.notifyListeners();
  }

  /** Empties the store after every record was deleted; the database is not touched. */
  clearall(): void {
    this.hold([]);
    this.hasNext = false;
    this.isFetching = false;
    this.notifyListeners();
  }
}
