export { looksLikePdf } from './download';
export { FakePdfViewer } from './fake';
export { PdfPages } from './PdfPages';
export { NotPdfError, type PdfFile, type PdfProgress, type PdfViewer } from './types';
