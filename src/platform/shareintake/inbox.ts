import { randomUuid } from '../crypto';
import { type FileStore, joinPath, safeBaseName } from '../files';
import { extensionForMimeType, extensionOf } from '../mime';
import type { IncomingShare, SharedFile, ShareIntake, Unsubscribe } from './types';

interface Listener<T> {
  readonly next: (value: T) => void;
  readonly error?: (error: unknown) => void;
}

/** A name that keeps its type readable: an extension is added when the name has none. */
function fileName(name: string, type: string): string {
  const safe = safeBaseName(name, 'shared');
  if (extensionOf(safe)) return safe;
  const extension = type ? extensionForMimeType(type) : null;
  return extension ? `${safe}.${extension}` : safe;
}

/**
 * Keeps what is shared into the app: each share's files are copied into the temporary folder and
 * handed to the listeners of its kind; a share that arrives while nobody listens is kept until the
 * app asks for the items it was started with.
 */
export class ShareInbox implements ShareIntake {
  private pendingFiles: SharedFile[] = [];
  private pendingText: string | null = null;
  private readonly mediaListeners = new Set<Listener<SharedFile[]>>();
  private readonly textListeners = new Set<Listener<string>>();

  constructor(
    private readonly files: () => FileStore,
    /** Settles when the share the app was started with (if any) has arrived. */
    private readonly started: Promise<void> = Promise.resolve(),
  ) {}

  async getInitialMedia(): Promise<SharedFile[]> {
    await this.started;
    const files = this.pendingFiles;
    this.pendingFiles = [];
    return files;
  }

  async getInitialText(): Promise<string | null> {
    await this.started;
    const text = this.pendingText;
    this.pendingText = null;
    return text;
  }

  onMedia(listener: (files: SharedFile[]) => void, onError?: (error: unknown) => void): Unsubscribe {
    const entry = { next: listener, error: onError };
    this.mediaListeners.add(entry);
    return () => this.mediaListeners.delete(entry);
  }

  onText(listener: (text: string) => void, onError?: (error: unknown) => void): Unsubscribe {
    const entry = { next: listener, error: onError };
    this.textListeners.add(entry);
    return () => this.textListeners.delete(entry);
  }

  /**
   * Takes in a share: copies its files and hands them and its text on. The test hook of the intake.
   * `atStart` marks the share the app was started with, which waits to be asked for.
   */
  async receive(share: IncomingShare, atStart = false): Promise<SharedFile[]> {
    let files: SharedFile[];
    try {
      files = await this.store(share.files);
    } catch (error) {
      for (const listener of [...this.mediaListeners]) listener.error?.(error);
      throw error;
    }
    const text = share.text?.trim() ? share.text : null;
    if (files.length > 0) {
      if (atStart || this.mediaListeners.size === 0) this.pendingFiles = files;
      else for (const listener of [...this.mediaListeners]) listener.next(files);
    }
    if (text !== null) {
      if (atStart || this.textListeners.size === 0) this.pendingText = text;
      else for (const listener of [...this.textListeners]) listener.next(text);
    }
    return files;
  }

  /** Reports a share that could not be taken in to the listeners of both kinds. */
  fail(error: unknown): void {
    for (const listener of [...this.mediaListeners, ...this.textListeners]) listener.error?.(error);
  }

  private async store(incoming: IncomingShare['files']): Promise<SharedFile[]> {
    if (incoming.length === 0) return [];
    const store = this.files();
    const folder = joinPath(joinPath(await store.directory('temporary'), 'shared'), randomUuid());
    await store.createDirectory(folder, { recursive: true });
    const stored: SharedFile[] = [];
    const used = new Set<string>();
    for (const file of incoming) {
      const type = file.type ?? (file.data instanceof Blob ? file.data.type : '');
      let name = fileName(file.name, type);
      // Two files of one name in one share both stay.
      for (let n = 2; used.has(name); n++) name = `${n}-${fileName(file.name, type)}`;
      used.add(name);
      const path = joinPath(folder, name);
      await store.write(path, file.data, { type });
      stored.push({ path, name, type, size: await store.length(path) });
    }
    return stored;
  }
}
