export { HybridDocumentPicker } from '../pickers/SingleFilePickerPage';
