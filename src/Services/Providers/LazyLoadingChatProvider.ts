import { PageStore } from './pageStore';

/** The one-to-one message page store; published by the shell, driven by no screen. */
export class FirestoreDataProviderMESSAGESforLAZYLOADINGCHAT extends PageStore {
  protected readonly lastPageBelow = 25;
}
