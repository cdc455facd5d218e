import type { FileStore } from '../files';
import type { DownloadOptions, HttpClient } from './types';

export { FakeHttpClient } from './fake';
export {
  type DownloadOptions,
  type HttpClient,
  type HttpResponse,
  HttpStatusError,
  type ProgressListener,
} from './types';
export { WebHttpClient } from './web';

/**
 * Downloads `url` into the file at `path`. The file is written only once the whole body has
 * arrived, so a failed or cancelled download leaves no partial file.
 */
export async function downloadToFile(
  client: HttpClient,
  files: FileStore,
  url: string,
  path: string,
  options: DownloadOptions = {},
): Promise<void> {
  const blob = await client.download(url, options);
  await files.write(path, blob);
}
