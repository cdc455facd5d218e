// The build that also runs on older browsers and on Node 20, where the tests run.
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import type { ImageCache } from '../images';
import { NotPdfError, type PdfFile, type PdfProgress, type PdfViewer } from './types';

/** A PDF file starts with "%PDF-" within its first 1024 bytes. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  return head.includes('%PDF-');
}

function percentOf(received: number, total: number | null): number | null {
  if (!total || total <= 0) return null;
  return Math.min(100, Math.floor((received / total) * 100));
}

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
    const viewport = page.getViewport({ scale: (width / base.width) * pixelRatio });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${Math.floor(viewport.height / pixelRatio)}px`;
    await page.render({ canvas, viewport }).promise;
  }

  close(): void {
    void this.document.destroy();
  }
}

/** Documents through the file cache, drawn by pdf.js in its worker. */
export class WebPdfViewer implements PdfViewer {
  constructor(private readonly cache: () => ImageCache) {
    if (!GlobalWorkerOptions.workerSrc) GlobalWorkerOptions.workerSrc = workerUrl;
  }

  async open(url: string, onProgress: PdfProgress): Promise<PdfFile> {
    const file = await this.cache().getFile(url, {
      onProgress: (received, total) => onProgress(percentOf(received, total)),
    });
    const bytes = new Uint8Array(await file.blob.arrayBuffer());
    if (!looksLikePdf(bytes)) {
      // Not kept: a later try may find the right file at the address.
      await this.cache()
        .removeFile(url)
        .catch(() => undefined);
      throw new NotPdfError();
    }
    return new PdfjsFile(await getDocument({ data: bytes }).promise);
  }
}
