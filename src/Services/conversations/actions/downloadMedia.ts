import { BuildConfig } from '../../../Configs/BuildConfig';
import { type BrowserDownloads, type FileStore, folderRoots, joinPath, safeBaseName } from '../../../platform/files';
import type { HttpClient } from '../../../platform/http';
import { extensionForMimeType, extensionOf, lookupMimeType } from '../../../platform/mime';
import type { Permissions } from '../../../platform/permissions';
import { getTranslated } from '../../../Services/localization';
import type { DownloadInfoprovider } from '../../../Services/Providers/DownloadInfoprovider';
import { Tolvana } from '../../../Utils/Tolvana';

/** The download dialog of one caller: opened over its page, closed when the download ends. */
export interface DownloadDialog {
  open(): void;
  close(): void;
}

export interface DownloadServices {
  readonly permissions: Permissions;
  readonly files: FileStore;
  readonly http: HttpClient;
  readonly downloads: BrowserDownloads;
  readonly progress: DownloadInfoprovider;
  /** Replaces the caller's page by the settings help page. */
  readonly openSettings: () => void;
}

export type DownloadOutcome = 'refused' | 'exists' | 'saved' | 'failed';

/** The folder saved media go to. */
export function downloadFolder(): string {
  return joinPath(folderRoots.externalStorage, safeBaseName(BuildConfig.photosFolderName, 'Tamvel'));
}

const preferredExtension: Readonly<Record<string, string>> = { 'audio/webm': 'webm', 'audio/mp4': 'm4a' };

/**
 * A safe base name for a file of the given content type: when the name's extension stands for
 * another type (a voice note named ".mp3" that is Opus in WebM), the content's own extension.
 */
export function savedFileName(fileName: string, contentType: string): string {
  const name = safeBaseName(fileName, 'download');
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type === '' || type === 'application/octet-stream' || lookupMimeType(name) === type) return name;
  const extension = preferredExtension[type] ?? extensionForMimeType(type);
  if (!extension) return name;
  const current = extensionOf(name);
  const stem = current && lookupMimeType(name) ? name.slice(0, -(current.length + 1)) : name;
  return `${stem}.${extension}`;
}

/**
 * Saves the file behind a media address under `fileName` (reduced to a safe base name) with the
 * download dialog: into the app's download folder, then through the browser's own download. A
 * file already saved under that name is left as it is.
 */
export async function downloadFile(
  services: DownloadServices,
  fileName: string,
  dialog: DownloadDialog,
  mediaUrl: string,
): Promise<DownloadOutcome> {
  const { progress } = services;
  let target: string;
  try {
    if (!(await Tolvana.checkAndRequestPermission('storage', services.permissions))) {
      void Tolvana.showRationale(getTranslated('ps'));
      services.openSettings();
      return 'refused';
    }
    const folder = downloadFolder();
    await services.files.createDirectory(folder, { recursive: true });
    target = joinPath(folder, safeBaseName(fileName, 'download'));
    if (await services.files.exists(target)) return 'exists';
  } catch {
    return 'failed';
  }
  dialog.open();
  try {
    const blob = await services.http.download(mediaUrl, {
      onProgress: (received, total) => {
        if (total !== null && total > 0) progress.calculatedownloaded(Math.min(100, (received / total) * 100), total);
        else progress.calculatedownloaded(0, received);
      },
    });
    await services.downloads.save(blob, savedFileName(fileName, blob.type));
    await services.files.write(target, blob);
    dialog.close();
    progress.calculatedownloaded(0, 0);
    return 'saved';
  } catch (error) {
    console.debug(`ERROR OCCURED WHILE DOWNLOADING MEDIA: ${error instanceof Error ? error.message : String(error)}`);
    dialog.close();
    return 'failed';
  }
}
