export { type FakeChoice, FakeFilePicker } from './fake';
export { freshTemporaryFolder, keepFile, pickedFileAt } from './keep';
export type { FilePicker, PickedFile, PickKind } from './types';
export { WebFilePicker } from './web';
