/** A PDF document ready to draw. */
export interface PdfFile {
  readonly numPages: number;
  /** The size of a page (1 is the first) at scale 1, in CSS pixels. */
  pageSize(pageNumber: number): Promise<{ width: number; height: number }>;
  /** Draws the page into the canvas, `width` CSS pixels wide. */
  renderPage(pageNumber: number, canvas: HTMLCanvasElement, width: number): Promise<void>;
  close(): void;
}

/** Downloaded bytes that are no PDF document. */
export class NotPdfError extends Error {
  override readonly name = 'NotPdfError';
  constructor() {
    super('The file at this address is not a PDF document');
  }
}

/** Download progress in whole percent, or null while the total size is not known. */
export type PdfProgress = (percent: number | null) => void;

export interface PdfViewer {
  /** Downloads the document at `url` into the file cache (or takes it from there) and opens it. */
  open(url: string, onProgress: PdfProgress): Promise<PdfFile>;
}
