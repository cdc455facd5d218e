/*
 * Opens the browser's chooser with a filter for the asked kind and keeps each chosen file in the
 * file store.
 */
import type { FileStore } from '../files';
import { chooseBrowserFiles } from '../shared/pickFile';
import { keepFile } from './keep';
import type { FilePicker, PickedFile, PickKind } from './types';

/**
 * The empty text sets no filter.
 */
const accepted: Readonly<Record<PickKind, string>> = { image: 'image/*', video: 'video/*', any: '' };

/** The browser's file chooser; chosen files are copied into the temporary folder. */
export class WebFilePicker implements FilePicker {
  constructor(
    private readonly files: () => FileStore,
    private readonly choose: (accept: string, multiple: boolean) => Promise<File[]> = chooseBrowserFiles,
  ) {}

  async pick(kind: PickKind, options: { multiple?: boolean } = {}): Promise<PickedFile[]> {
    const chosen = await this.choose(accepted[kind], options.multiple ?? false);
    const files = this.files();
    const kept: PickedFile[] = [];
    // Files are kept one after another in the chosen order. The first failure rejects the whole
    // pick, though files already kept stay stored.
    for (const file of chosen) kept.push(await keepFile(files, file, file.name));
    return kept;
  }
}
