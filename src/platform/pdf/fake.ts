import type { ImageCache } from '../images';
import { downloadPdf } from './download';
import type { PdfFile, PdfProgress, PdfViewer } from './types';

/** A document whose pages are counted from its page objects and drawn as nothing: for tests. */
class CountedPdfFile implements PdfFile {
  readonly drawn: number[] = [];
  constructor(readonly numPages: number) {}

  async pageSize(): Promise<{ width: number; height: number }> {
    return { width: 200, height: 100 };
  }

  async renderPage(pageNumber: number): Promise<void> {
    this.drawn.push(pageNumber);
  }

  close(): void {}
}

/** The viewer's download through the file cache, without pdf.js: for tests. */
export class FakePdfViewer implements PdfViewer {
  constructor(private readonly cache: () => ImageCache) {}

  async open(url: string, onProgress: PdfProgress): Promise<PdfFile> {
    const bytes = await downloadPdf(this.cache(), url, onProgress);
    const text = new TextDecoder('latin1').decode(bytes);
    return new CountedPdfFile(text.match(/\/Type\s*\/Page(?!s)/g)?.length ?? 0);
  }
}
