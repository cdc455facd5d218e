import { type FileStore, folderRoots, joinPath, safeBaseName } from '../files';
import { extensionForMimeType } from '../mime';

/** The folder recordings named by a bare name are kept in. */
export const recordingsFolder = joinPath(folderRoots.temporary, 'recordings');

const extensions: Readonly<Record<string, string>> = { 'audio/mp4': 'm4a', 'audio/webm': 'webm', 'audio/ogg': 'ogg' };

/** The path of the recording named `bareName` in the format `type`: its stem with the format's extension. */
export function recordingPath(bareName: string, type: string): string {
  const name = safeBaseName(bareName, 'Recording');
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const base = type.split(';')[0].trim().toLowerCase();
  const extension = extensions[base] ?? extensionForMimeType(base) ?? 'audio';
  return joinPath(recordingsFolder, `${stem}.${extension}`);
}

/** Keeps a recording under its bare name, replacing an earlier one of the same name; answers its path. */
export async function keepRecording(files: FileStore, bareName: string, recording: Blob): Promise<string> {
  await files.createDirectory(recordingsFolder, { recursive: true });
  const path = recordingPath(bareName, recording.type);
  await files.write(path, recording, { type: recording.type });
  return path;
}
