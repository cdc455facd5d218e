import type { WallpaperFiles } from '../Models/DataModel';

/**
 * Lets the in-memory database deliver what is under way and the coalesced notifications run:
 * `turns` turns of the event loop, however busy the machine is.
 */
export async function settle(turns = 25): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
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
