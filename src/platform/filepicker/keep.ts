import { type FileStore, folderRoots, joinPath, safeBaseName } from '../files';
import { lookupMimeType } from '../mime';
import type { PickedFile } from './types';

function uniqueFolderName(): string {
  return `${Date.now().toString(36)}-${crypto.getRandomValues(new Uint32Array(2)).join('')}`;
}

/** A fresh folder of its own in the temporary folder, so no two kept files share a path. */
export async function freshTemporaryFolder(files: FileStore, purpose: string): Promise<string> {
  const folder = joinPath(joinPath(folderRoots.temporary, purpose), uniqueFolderName());
  await files.createDirectory(folder, { recursive: true });
  return folder;
}

/** Keeps the data as a file of its own in the temporary folder, under the safe base name of `name`. */
export async function keepFile(files: FileStore, data: Blob, name: string, purpose = 'picked'): Promise<PickedFile> {
  const safeName = safeBaseName(name, 'file');
  const path = joinPath(await freshTemporaryFolder(files, purpose), safeName);
  const type = data.type || lookupMimeType(safeName) || '';
  await files.write(path, data, { type });
  return { path, name: safeName, size: data.size, type };
}

/** The picked-file record of a stored file. */
export async function pickedFileAt(files: FileStore, path: string): Promise<PickedFile> {
  const stat = await files.stat(path);
  if (stat?.kind !== 'file') throw new Error('No file is kept at that path');
  return { path, name: path.slice(path.lastIndexOf('/') + 1), size: stat.size, type: stat.type };
}
