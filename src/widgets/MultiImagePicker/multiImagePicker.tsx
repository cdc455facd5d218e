export { MultiImagePicker } from '../pickers/MultiFilePickerPage';
