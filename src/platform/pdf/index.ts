import { getImageCache } from '../images';
import { sharedInstance } from '../shared/instances';
import type { PdfViewer } from './types';
import { WebPdfViewer } from './web';

export { PdfPages } from './PdfPages';
export { NotPdfError, type PdfFile, type PdfProgress, type PdfViewer } from './types';
export { looksLikePdf, WebPdfViewer } from './web';

const shared = sharedInstance<PdfViewer>(() => new WebPdfViewer(getImageCache));

export const getPdfViewer = shared.get;
/** Replaces the viewer (tests hand in one over a memory cache); `null` restores the browser's. */
export const setPdfViewer = shared.set;
