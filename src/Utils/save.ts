import type { JsonValue, LocalJsonStore, LocalStoreOpener } from '../platform/localstore';

/** A one-to-one message as the chat page holds it. */
export type SavedMessage = { [key: string]: JsonValue };

function isMessage(value: JsonValue): value is SavedMessage {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The saved messages of each chat, in the local store "saved", keyed by the peer's phone. */
// biome-ignore lint/complexity/noStaticOnlyClass: the chat pages call these under this class name
export class Save {
  private static opener: LocalStoreOpener | null = null;
  private static store: LocalJsonStore | null = null;

  /** Sets how the store is opened; it is opened at the first use after this. */
  static setStoreOpener(opener: LocalStoreOpener): void {
    Save.opener = opener;
    Save.store = null;
  }

  /** The store once it is ready, or null when it could not be opened. */
  private static async readyStore(): Promise<LocalJsonStore | null> {
    if (Save.store === null) {
      if (Save.opener === null) throw new Error('No local store opener is set for the saved messages');
      Save.store = Save.opener('saved');
    }
    const store = Save.store;
    return (await store.ready) ? store : null;
  }

  /** The chat's saved messages; an empty list when there are none, the entry is unreadable or the store failed to open. */
  static async getSavedMessages(peer: string): Promise<SavedMessage[]> {
    const store = await Save.readyStore();
    const entry = store?.getItem(peer);
    return Array.isArray(entry) ? entry.filter(isMessage) : [];
  }

  /**
   * Removes every saved map of the chat with the message's `timestamp` and `content`. An entry that
   * is not a list is left as it is, so nothing unreadable is overwritten.
   */
  static async deleteMessage(peer: string, message: { readonly [key: string]: unknown }): Promise<void> {
    const store = await Save.readyStore();
    if (store === null) return;
    const entry = store.getItem(peer);
    if (entry !== null && !Array.isArray(entry)) return;
    const kept = (entry ?? []).filter(
      (saved) => !(isMessage(saved) && saved.timestamp === message.timestamp && saved.content === message.content),
    );
    await store.setItem(peer, kept);
  }
}
