import { decodeGroupMessage, type GroupMessageDocument } from '../../Models/documents';
import type { DocumentData } from '../../platform/database';
import { MessagePageStore } from './pageStore';

/** The group-message page store, shared by every group chat page, which resets it when it opens. */
export class FirestoreDataProviderMESSAGESforGROUPCHAT extends MessagePageStore<GroupMessageDocument> {
  protected decode(data: DocumentData): GroupMessageDocument {
    return decodeGroupMessage(data);
  }
}
