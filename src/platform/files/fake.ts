import type { FileStore } from './types';

/** The documents folder as a set of file paths, recording copies and deletions: for tests. */
export class FakeFiles implements Pick<FileStore, 'directory' | 'copy' | 'delete'> {
  readonly files = new Set<string>();
  readonly deleted: string[] = [];

  async directory(): Promise<string> {
    return '/documents';
  }

  async copy(from: string, to: string): Promise<void> {
    if (!this.files.has(from)) throw new Error(`No file at ${from}`);
    this.files.add(to);
  }

  async delete(path: string): Promise<void> {
    this.deleted.push(path);
    if (!this.files.delete(path)) throw new Error(`No file at ${path}`);
  }
}
