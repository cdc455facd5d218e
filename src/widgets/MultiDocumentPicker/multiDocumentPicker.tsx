export { MultiDocumentPicker } from '../pickers/MultiFilePickerPage';
