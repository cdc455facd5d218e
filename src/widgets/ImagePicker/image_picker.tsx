export { SingleImagePicker } from '../pickers/SingleFilePickerPage';
