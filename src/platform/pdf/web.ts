/*
 * Opens PDF documents with pdf.js and draws their pages at a requested width. An open gets the
 * bytes through downloadPdf first and loads the library only afterwards, so a failed download or a
 * file that is no PDF never loads it. Later opens of the same viewer reuse the loaded library, but
 * each gets a document of its own, which the caller has to close.
 */
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { ImageCache } from '../images';
import { downloadPdf } from './download';
import type { PdfFile, PdfProgress, PdfViewer } from './types';

class PdfjsFile implements PdfFile {
  constructor(private readonly document: PDFDocumentProxy) {}

  get numPages(): number {
    return this.document.numPages;
  }

  async pageSize(pageNumber: number): Promise<{ width: number; height: number }> {
    const viewport = (await this.document.getPage(pageNumber)).getViewport({ scale: 1 });
    return { width: viewport.width, height: viewport.height };
  }

  async renderPage(pageNumber: number, canvas: HTMLCanvasElement, width: number): Promise<void> {
    const page = await this.document.getPage(pageNumber);
    const base = page.getViewport({ scale: 1 });
    const pixelRatio = globalThis.devicePixelRatio || 1;
    // The canvas holds device pixels while its style holds CSS pixels, which keeps text sharp on
    // dense screens. A page 200 wide, drawn at width 400 with a pixel ratio of 2, gets scale 4:
    // 800 canvas pixels shown as 400px.
    const viewport = page.getViewport({ scale: (width / base.width) * pixelRatio });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${Math.floor(viewport.height / pixelRatio)}px`;
    await page.render({ canvas, viewport }).promise;
  }

  close(): void {
    // Destroying the document ends its use, so no page can be drawn from this file afterwards. The
    // caller does not wait for it.
    void this.document.destroy();
  }
}

/** pdf.js, loaded when the first document is opened (the build that also runs on Node 20, where tests run). */
async function loadPdfjs() {
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist/legacy/build/pdf.mjs'),
    import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'),
  ]);
  // Has to be set before the first getDocument; a worker address that is already set is kept.
  if (!pdfjs.GlobalWorkerOptions.workerSrc) pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  return pdfjs;
}

/** Documents through the file cache, drawn by pdf.js in its worker. */
export class WebPdfViewer implements PdfViewer {
  private pdfjs: ReturnType<typeof loadPdfjs> | null = null;

  constructor(private readonly cache: () => ImageCache) {}

  async open(url: string, onProgress: PdfProgress): Promise<PdfFile> {
    const bytes = await downloadPdf(this.cache(), url, onProgress);
    // The promise is stored, not its result, so two opens at the same time share one load.
    this.pdfjs ??= loadPdfjs();
    const pdfjs = await this.pdfjs;
    return new PdfjsFile(await pdfjs.getDocument({ data: bytes }).promise);
  }
}
