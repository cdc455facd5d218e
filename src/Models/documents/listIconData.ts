// The stored icon of a group or a broadcast list: one object in its media folder, written over by
// every change and found again from the download URL its document holds.
import type { PickedFile } from '../../platform/filepicker';
import type { FileStore } from '../../platform/files';
import type { ImageCompressor } from '../../platform/images';
import { type Storage, StorageError, type StorageReference } from '../../platform/storage';

/** The quality of the JPEG an icon is stored as. */
export const iconJpegQuality = 25;

export interface IconUploadServices {
  readonly storage: Storage;
  readonly files: FileStore;
  readonly imageCompressor: ImageCompressor;
}

/**
 * The icon's download URL as it may be drawn and deleted: a download URL of this storage for the
 * icon's own path. Any other address (another host, another object, no URL) counts as no icon.
 */
export function storedIconUrl(storage: Pick<Storage, 'refFromURL'>, url: string | null, iconPath: string) {
  if (url === null || url === '') return null;
  try {
    return storage.refFromURL(url).fullPath === iconPath ? url : null;
  } catch {
    return null;
  }
}

/** Compresses the picked picture and stores it as the icon at `iconPath`; answers its download URL. */
export async function uploadListIcon(services: IconUploadServices, iconPath: string, file: PickedFile) {
  const jpeg = await services.imageCompressor.compressJpeg(await services.files.readBlob(file.path), iconJpegQuality);
  const icon = services.storage.ref(iconPath);
  await icon.putFile(jpeg, { contentType: 'image/jpeg' });
  return icon.getDownloadURL();
}

/**
 * Deletes a stored object: true when it was there, false when it was gone already. Only the
 * storage's own "object-not-found" code says so; every other failure is thrown.
 */
export async function deleteIfStored(reference: StorageReference): Promise<boolean> {
  try {
    await reference.delete();
    return true;
  } catch (error) {
    if (error instanceof StorageError && error.code === 'storage/object-not-found') return false;
    throw error;
  }
}
