export { fileSizeErrorWidget } from '../pickers/PickerFrame';
export { HybridVideoPicker } from '../pickers/SingleFilePickerPage';
