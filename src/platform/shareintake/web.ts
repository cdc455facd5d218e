import { backendUrl } from '../backend/address';
import type { FileStore } from '../files';
import { ShareInbox } from './inbox';
import type { IncomingShare } from './types';

/** The query parameter with which the back end hands a received share to the app. */
export const shareQueryParameter = 'share-target';

interface ShareDescription {
  readonly text: string;
  readonly files: readonly { readonly name: string; readonly type: string; readonly size: number }[];
}

function isShareDescription(value: unknown): value is ShareDescription {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.text === 'string' &&
    Array.isArray(record.files) &&
    record.files.every(
      (file: unknown) =>
        typeof file === 'object' &&
        file !== null &&
        typeof (file as Record<string, unknown>).name === 'string' &&
        typeof (file as Record<string, unknown>).type === 'string',
    )
  );
}

/** Takes the share id out of the address, so a reload does not take the share in again. */
export function takeShareId(location: Location, history: History): string | null {
  const url = new URL(location.href);
  const id = url.searchParams.get(shareQueryParameter);
  if (id === null) return null;
  url.searchParams.delete(shareQueryParameter);
  history.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
  return /^[A-Za-z0-9_-]{16,64}$/.test(id) ? id : null;
}

/** Fetches a share that the back end received for the web manifest's share target. */
export async function fetchReceivedShare(
  base: string,
  id: string,
  fetchFunction: typeof fetch = (...args) => globalThis.fetch(...args),
): Promise<IncomingShare> {
  const address = `${base}/api/share-target/${id}`;
  const response = await fetchFunction(address, { cache: 'no-store' });
  if (!response.ok) throw new Error(`The shared items are gone (${response.status})`);
  const description: unknown = await response.json();
  if (!isShareDescription(description)) throw new Error('The shared items came in an unknown form');
  const files = await Promise.all(
    description.files.map(async (file, index) => {
      const answer = await fetchFunction(`${address}/files/${index}`, { cache: 'no-store' });
      if (!answer.ok) throw new Error(`A shared file is gone (${answer.status})`);
      return { name: file.name, type: file.type, data: await answer.blob() };
    }),
  );
  return { files, text: description.text };
}

/** Lets the back end drop a share the app has taken in. */
export async function releaseReceivedShare(
  base: string,
  id: string,
  fetchFunction: typeof fetch = (...args) => globalThis.fetch(...args),
): Promise<void> {
  await fetchFunction(`${base}/api/share-target/${id}`, { method: 'DELETE' }).catch(() => undefined);
}

/**
 * The share intake of the browser: the web manifest's share target posts to the back end, which
 * keeps the share and opens the app with its id; the app takes the share in as the one it was
 * started with.
 */
export function browserShareIntake(files: () => FileStore): ShareInbox {
  let arrived: () => void = () => undefined;
  const started = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  const inbox = new ShareInbox(files, started);
  const id = typeof window === 'undefined' ? null : takeShareId(window.location, window.history);
  if (id === null) arrived();
  else {
    const base = backendUrl();
    fetchReceivedShare(base, id)
      .then((share) => inbox.receive(share, true))
      .then(() => releaseReceivedShare(base, id))
      .catch((error: unknown) => {
        console.warn(`Share intake: ${error instanceof Error ? error.message : String(error)}`);
        inbox.fail(error);
      })
      .finally(arrived);
  }
  return inbox;
}
