import { decodeMessage, type MessageMap } from '../../Models/documents';
import type { DocumentData } from '../../platform/database';
import { PageStore } from './pageStore';

/** The one-to-one message page store; published by the shell, driven by no screen. */
export class FirestoreDataProviderMESSAGESforLAZYLOADINGCHAT extends PageStore<MessageMap> {
  protected readonly lastPageBelow = 25;

  protected decode(data: DocumentData): MessageMap {
    return decodeMessage(data);
  }
}
