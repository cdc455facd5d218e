import { MessagePageStore } from './pageStore';

/** The broadcast-message page store, shared by every broadcast chat page, which resets it when it opens. */
export class FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE extends MessagePageStore {}
