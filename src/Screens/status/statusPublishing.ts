import { type StatusItem, statusMediaFolder } from '../../Models/documents/status';
import { type NewStatusItem, publishStatusItem, removeStatusItem } from '../../Models/documents/statusData';
import type { Database } from '../../platform/database';
import type { PickedFile } from '../../platform/filepicker';
import type { FileStore } from '../../platform/files';
import type { ImageCompressor } from '../../platform/images';
import { type Storage, StorageError } from '../../platform/storage';
import type { VideoTools } from '../../platform/video';

/** The JPEG quality of a picture status. */
export const STATUS_JPEG_QUALITY = 25;

export interface StatusPublishingServices {
  readonly database: Database;
  readonly storage: Storage;
  readonly files: FileStore;
  readonly images: ImageCompressor;
  readonly video: Pick<VideoTools, 'compressVideo'>;
  now(): number;
  /** Hours from a publication to the expiry of the whole status. */
  lifetimeHours(): number;
  /** The status tab's busy flag (`StatusProvider.setIsLoading`). */
  setIsLoading(value: boolean): void;
}

export type MediaType = 'img' | 'vdo';

/** A picture becomes a JPEG of its own, in memory; a video its medium-quality compression, or itself. */
async function storedForm(services: StatusPublishingServices, file: PickedFile, type: MediaType): Promise<Blob> {
  const original = await services.files.readBlob(file.path);
  if (type === 'img') return services.images.compressJpeg(original, STATUS_JPEG_QUALITY);
  return (await services.video.compressVideo(original)) ?? original;
}

/**
 * The user's own status actions: publishing a picture or a video (compressed, stored, then merged
 * into the status) and deleting one item. Both run under the tab's busy flag.
 */
export class StatusPublishing {
  constructor(
    private readonly services: StatusPublishingServices,
    private readonly owner: () => string,
    private readonly phoneVariants: () => readonly string[],
  ) {}

  /**
   * Compresses and stores the file as "+00_STATUS_MEDIA/<phone>/<fileName>" and starts the write of
   * the new item; completes once the upload has ended. The busy flag clears when the write has ended,
   * or at once when nothing can be written.
   */
  async uploadFile(
    caption: string,
    file: PickedFile,
    fileName: string,
    type: MediaType,
    options: { duration?: number } = {},
  ): Promise<void> {
    const { services } = this;
    const myPhone = this.owner();
    services.setIsLoading(true);
    const id = services.now();
    let url: string;
    try {
      const data = await storedForm(services, file, type);
      const uploaded = await services.storage.ref(`${statusMediaFolder(myPhone)}${fileName}`).putFile(data);
      url = await uploaded.ref.getDownloadURL();
    } catch (error) {
      console.debug(`The status ${type} was not stored: ${String(error)}`);
      services.setIsLoading(false);
      return;
    }
    const item: NewStatusItem =
      type === 'img' ? { id, url, type, caption } : { id, url, type, caption, duration: options.duration ?? 0 };
    const now = services.now();
    void publishStatusItem(services.database, myPhone, this.phoneVariants(), item, services.lifetimeHours(), now)
      .catch((error: unknown) => console.debug(`The status was not published: ${String(error)}`))
      .finally(() => services.setIsLoading(false));
  }

  /**
   * Deletes one item: a picture's or video's stored object first, then the item. An object that is
   * already gone (the storage says "object-not-found") counts as deleted; any other failure keeps
   * the item, for the user to try again.
   */
  async deleteItem(item: StatusItem): Promise<void> {
    const { services } = this;
    const myPhone = this.owner();
    services.setIsLoading(true);
    try {
      if (item.type !== 'text' && item.url !== null) await this.deleteObject(item.url);
      await removeStatusItem(services.database, myPhone, item);
    } catch (error) {
      console.debug(`ERROR DELETING STATUS: ${String(error)}`);
    } finally {
      services.setIsLoading(false);
    }
  }

  private async deleteObject(url: string): Promise<void> {
    try {
      await this.services.storage.refFromURL(url).delete();
    } catch (error) {
      // Gone already, or an address of no stored object at all: nothing is left to delete.
      const gone =
        error instanceof StorageError && ['storage/object-not-found', 'storage/invalid-url'].includes(error.code);
      if (gone) {
        console.debug(`ERROR DELETING STATUS: ${String(error)}`);
        return;
      }
      throw error;
    }
  }
}
