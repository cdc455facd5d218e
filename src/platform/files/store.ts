/*
 * Keeps a tree of folders and files as flat records, each holding its full path and the path of
 * its parent. The tree rules live in the store class, while a backend only supplies transactions
 * over the records, so IndexedDB and other storage can share the same rules. A path is normalized
 * before it reaches the backend, because records are found by exact string. Changes do their
 * checks and their writes in one readwrite transaction, so no other change can come between them.
 */
import { blobBytes } from '../shared/blobs';
import { defaultIndexedDb, idbRequest, idbTransaction, openIdb } from '../shared/idb';
import { keptUntilFailure } from '../shared/instances';
import { FileSystemError, type FolderKind, folderRoots, isRoot, normalizePath, parentOf } from './paths';
import type { FileData, FileStat, FileStore } from './types';

/**
 * `parent` must equal `parentOf(path)`: folders hold no list of their children, so an entry with
 * another parent would be missing from listings and recursive deletes.
 */
export interface FileEntry {
  readonly path: string;
  /** The folder it is in. */
  readonly parent: string;
  readonly kind: 'file' | 'directory';
  /**
   * Set for files, even empty ones, and absent for folders.
   */
  readonly blob?: Blob;
  readonly type: string;
  readonly modified: number;
}

/** One transaction over the stored entries. */
export interface EntryTransaction {
  get(path: string): Promise<FileEntry | undefined>;
  put(entry: FileEntry): Promise<void>;
  delete(path: string): Promise<void>;
  /** The entries directly in the folder. */
  children(path: string): Promise<FileEntry[]>;
}

/**
 * `run` passes on the result or the failure of `work`; the transaction is meant for use only until
 * `work` settles.
 */
export interface EntryBackend {
  run<T>(mode: 'readonly' | 'readwrite', work: (transaction: EntryTransaction) => Promise<T>): Promise<T>;
}

const entryStore = 'entries';
const byParent = 'byParent';

/** Entries in IndexedDB, one record per file or folder, keyed by path. */
export function indexedDbEntries(factory: () => IDBFactory = defaultIndexedDb): EntryBackend {
  const open = keptUntilFailure(() =>
    openIdb(factory(), 'tamvel-files', 1, (db) => {
      // The path is the key, so a put at an existing path replaces that record. The index finds
      // direct children only: a file at "/tmp/a/b" is found under "/tmp/a", not under "/tmp".
      db.createObjectStore(entryStore, { keyPath: 'path' }).createIndex(byParent, 'parent');
    }),
  );
  return {
    async run(mode, work) {
      const db = await open();
      // An IndexedDB transaction commits by itself once no request is pending, so `work` should
      // await nothing but the calls it is given here.
      return idbTransaction(db, entryStore, mode, (transaction) => {
        const store = transaction.objectStore(entryStore);
        return work({
          get: (path) => idbRequest(store.get(path)) as Promise<FileEntry | undefined>,
          put: async (entry) => {
            await idbRequest(store.put(entry));
          },
          delete: (path) => idbRequest(store.delete(path)),
          children: (path) => idbRequest(store.index(byParent).getAll(path)) as Promise<FileEntry[]>,
        });
      });
    },
  };
}

function toBlob(data: FileData, type: string | undefined): Blob {
  // A Blob keeps its own type unless another is asked for; `slice` over the whole length then
  // gives the same bytes under the new type.
  if (data instanceof Blob) return type === undefined || data.type === type ? data : data.slice(0, data.size, type);
  return new Blob([data as BlobPart], { type: type ?? '' });
}

function notFound(path: string): FileSystemError {
  return new FileSystemError('notFound', `No file or folder at "${path}"`);
}

/** A folder tree of files over stored entries; the three app folders always exist. */
export class TreeFileStore implements FileStore {
  constructor(private readonly entries: EntryBackend) {}

  async directory(kind: FolderKind): Promise<string> {
    return folderRoots[kind];
  }

  /** The entry at a path, with the roots as folders that always exist. */
  private async entryAt(transaction: EntryTransaction, path: string): Promise<FileEntry | undefined> {
    // Roots are answered without a lookup, since no method here stores a record for them; their
    // modified time is therefore 0.
    if (isRoot(path)) return { path, parent: parentOf(path), kind: 'directory', type: '', modified: 0 };
    return transaction.get(path);
  }

  private async requireFolder(transaction: EntryTransaction, path: string): Promise<void> {
    const folder = await this.entryAt(transaction, path);
    if (!folder) throw new FileSystemError('notFound', `No folder at "${path}"`);
    if (folder.kind !== 'directory') throw new FileSystemError('notADirectory', `"${path}" is a file`);
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const target = normalizePath(path);
    await this.entries.run('readwrite', async (transaction) => {
      // Climbs from the target to the nearest existing folder. With only "/documents" present,
      // "/documents/a/b" collects "/documents/a", then "/documents/a/b". The climb ends because a
      // normalized path always lies at or below a root.
      const missing: string[] = [];
      let current = target;
      for (;;) {
        const entry = await this.entryAt(transaction, current);
        if (entry) {
          if (entry.kind !== 'directory') throw new FileSystemError('notADirectory', `"${current}" is a file`);
          break;
        }
        // Adding at the front puts parents before their children for the writes below.
        missing.unshift(current);
        current = parentOf(current);
      }
      // One missing folder is the target itself; more means that its parent is missing too. None
      // means the folder exists, and nothing is written.
      if (missing.length > 1 && !options.recursive) {
        throw new FileSystemError('notFound', `No folder at "${parentOf(target)}"`);
      }
      const now = Date.now();
      for (const each of missing) {
        await transaction.put({ path: each, parent: parentOf(each), kind: 'directory', type: '', modified: now });
      }
    });
  }

  async exists(path: string): Promise<boolean> {
    // A malformed path or one outside the roots still throws `invalidPath` instead of answering
    // false.
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const target = normalizePath(path);
    const entry = await this.entries.run('readonly', (transaction) => this.entryAt(transaction, target));
    if (!entry) return null;
    return {
      path: target,
      kind: entry.kind,
      size: entry.blob?.size ?? 0,
      type: entry.type,
      modified: entry.modified,
    };
  }

  async length(path: string): Promise<number> {
    return (await this.readBlob(path)).size;
  }

  async readBlob(path: string): Promise<Blob> {
    const target = normalizePath(path);
    const entry = await this.entries.run('readonly', (transaction) => this.entryAt(transaction, target));
    if (!entry) throw notFound(target);
    if (entry.kind !== 'file' || !entry.blob) throw new FileSystemError('isADirectory', `"${target}" is a folder`);
    return entry.blob;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return blobBytes(await this.readBlob(path));
  }

  async write(path: string, data: FileData, options: { type?: string } = {}): Promise<void> {
    const target = normalizePath(path);
    // Checked first because the parent of a root is no stored folder: "/documents" would otherwise
    // fail as `notFound`.
    if (isRoot(target)) throw new FileSystemError('isADirectory', `"${target}" is a folder`);
    // Done before the transaction opens, so that only storage requests are awaited inside it.
    const blob = toBlob(data, options.type);
    await this.entries.run('readwrite', async (transaction) => {
      await this.requireFolder(transaction, parentOf(target));
      const existing = await transaction.get(target);
      // Without this check the put would replace the folder's record and leave its children below
      // a file.
      if (existing?.kind === 'directory') throw new FileSystemError('isADirectory', `"${target}" is a folder`);
      await transaction.put({
        path: target,
        parent: parentOf(target),
        kind: 'file',
        blob,
        type: blob.type,
        modified: Date.now(),
      });
    });
  }

  async copy(from: string, to: string): Promise<void> {
    const source = normalizePath(from);
    // Reading and writing are two transactions, the first finished before the second starts. The
    // blob carries its type along, so the copy gets the same one.
    const blob = await this.readBlob(source);
    await this.write(to, blob);
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const target = normalizePath(path);
    if (isRoot(target)) throw new FileSystemError('invalidPath', `"${target}" cannot be deleted`);
    await this.entries.run('readwrite', async (transaction) => {
      const entry = await transaction.get(target);
      if (!entry) throw notFound(target);
      if (entry.kind === 'directory') {
        const inside = await transaction.children(target);
        if (inside.length > 0 && !options.recursive) {
          throw new FileSystemError('notEmpty', `The folder "${target}" is not empty`);
        }
        // Removes only what is inside; the folder's own record goes with the delete below, which
        // also serves plain files.
        await this.deleteTree(transaction, target);
      }
      await transaction.delete(target);
    });
  }

  /** Deletes everything inside the folder, depth first. */
  private async deleteTree(transaction: EntryTransaction, folder: string): Promise<void> {
    for (const child of await transaction.children(folder)) {
      // The subfolder is emptied while its record still exists, then removed like a file.
      if (child.kind === 'directory') await this.deleteTree(transaction, child.path);
      await transaction.delete(child.path);
    }
  }

  async list(path: string): Promise<string[]> {
    const target = normalizePath(path);
    return this.entries.run('readonly', async (transaction) => {
      // Tells a missing folder or a file, which throw, from an empty folder, which gives an empty
      // list.
      await this.requireFolder(transaction, target);
      return (await transaction.children(target)).map((entry) => entry.path).sort();
    });
  }
}
