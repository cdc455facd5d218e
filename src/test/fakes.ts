import type { WallpaperFiles } from '../Models/DataModel';

/** Lets the in-memory database deliver what is under way and the coalesced notifications run. */
export function settle(ms = 30): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The documents folder as a set of file paths, recording copies and deletions. */
export class FakeFiles implements WallpaperFiles {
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
