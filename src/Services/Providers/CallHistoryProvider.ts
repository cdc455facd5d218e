import { PageStore } from './pageStore';

/** The call-history page store: records newest first, by `TIME`. */
export class FirestoreDataProviderCALLHISTORY extends PageStore {
  protected readonly lastPageBelow = 10;

  /** Every request starts by assuming more pages, so a failed one keeps the loading marker. */
  protected override startFetch(): void {
    this.hasNext = true;
    super.startFetch();
  }

  /** Drops the held records with the `TIME` of the given record; the database is not touched. */
  deleteSingle(record: { readonly [key: string]: unknown }): void {
    this.docs = this.docs.filter((doc) => doc.get('TIME') !== record.TIME);
    this.notifyListeners();
  }

  /** Empties the store after every record was deleted; the database is not touched. */
  clearall(): void {
    this.docs = [];
    this.hasNext = false;
    this.isFetching = false;
    this.notifyListeners();
  }
}
