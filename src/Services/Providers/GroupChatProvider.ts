import { MessagePageStore } from './pageStore';

/** The group-message page store, shared by every group chat page, which resets it when it opens. */
export class FirestoreDataProviderMESSAGESforGROUPCHAT extends MessagePageStore {}
