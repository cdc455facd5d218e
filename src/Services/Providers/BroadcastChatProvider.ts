import { type BroadcastMessageDocument, decodeBroadcastMessage } from '../../Models/documents';
import type { DocumentData } from '../../platform/database';
import { MessagePageStore } from './pageStore';

/** The broadcast-message page store, shared by every broadcast chat page, which resets it when it opens. */
export class FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE extends MessagePageStore<BroadcastMessageDocument> {
  protected decode(data: DocumentData): BroadcastMessageDocument {
    return decodeBroadcastMessage(data);
  }
}
