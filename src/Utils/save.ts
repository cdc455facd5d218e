import { BuildConfig } from '../Configs/BuildConfig';
import type { JsonValue, LocalJsonStore } from '../platform/localstore';
import type { Services } from '../platform/services';

/** A one-to-one message as the chat page holds it. */
export type SavedMessage = { [key: string]: JsonValue };

function isMessage(value: JsonValue): value is SavedMessage {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type SaveServices = Pick<Services, 'openLocalStore' | 'files' | 'imageCache'>;

/** The saved messages of each chat, in the local store "saved", keyed by the peer's phone. */
export class Save {
  constructor(private readonly services: SaveServices) {}

  /** The store "saved" once it is ready, or null when it could not be opened. */
  private async readyStore(): Promise<LocalJsonStore | null> {
    const store = this.services.openLocalStore('saved');
    return (await store.ready) ? store : null;
  }

  /** The chat's saved messages; an empty list when there are none, the entry is unreadable or the store failed to open. */
  async getSavedMessages(peer: string): Promise<SavedMessage[]> {
    const store = await this.readyStore();
    const entry = store?.getItem(peer);
    return Array.isArray(entry) ? entry.filter(isMessage) : [];
  }

  /**
   * Removes every saved map of the chat with the message's `timestamp` and `content`. An entry that
   * is not a list is left as it is, so nothing unreadable is overwritten.
   */
  async deleteMessage(peer: string, message: { readonly [key: string]: unknown }): Promise<void> {
    const store = await this.readyStore();
    if (store === null) return;
    const entry = store.getItem(peer);
    if (entry !== null && !Array.isArray(entry)) return;
    const kept = (entry ?? []).filter(
      (saved) => !(isMessage(saved) && saved.timestamp === message.timestamp && saved.content === message.content),
    );
    await store.setItem(peer, kept);
  }

  /**
   * Gets a shown picture ready to be saved: makes sure the photos folder of the external storage
   * exists and has the picture's cached file at hand. It writes no file; the viewer's download
   * does. Failures are not reported.
   */
  async saveToDisk(imageUrl: string, _timestamp: string): Promise<void> {
    try {
      const { files, imageCache } = this.services;
      const folder = `${await files.directory('externalStorage')}/${BuildConfig.photosFolderName}`;
      await files.createDirectory(folder, { recursive: true });
      await imageCache.getFile(imageUrl);
    } catch {
      // The download that follows reports what matters.
    }
  }
}
