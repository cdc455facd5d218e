import { parseDownloadUrl } from '../../platform/storage';

/**
 * The name a downloaded video is saved under: "Recording_" and its id. An id that is a download
 * address (the thumbnail's) gives its object's name instead, so no address or token makes the name.
 */
export function videoDownloadName(id: string): string {
  const parsed = parseDownloadUrl(id);
  if (!parsed) return `Recording_${id}`;
  return `Recording_${parsed.path.slice(parsed.path.lastIndexOf('/') + 1)}`;
}
