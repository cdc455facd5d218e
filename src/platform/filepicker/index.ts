import { getFileStore } from '../files';
import { sharedInstance } from '../shared/instances';
import type { FilePicker } from './types';
import { WebFilePicker } from './web';

export { type FakeChoice, FakeFilePicker } from './fake';
export { freshTemporaryFolder, keepFile, pickedFileAt } from './keep';
export type { FilePicker, PickedFile, PickKind } from './types';
export { WebFilePicker } from './web';

const shared = sharedInstance<FilePicker>(() => new WebFilePicker(getFileStore));

export const getFilePicker = shared.get;
/** Replaces the file picker (tests hand in a `FakeFilePicker`); `null` restores the browser's. */
export const setFilePicker = shared.set;
