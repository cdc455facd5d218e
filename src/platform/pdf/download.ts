import type { ImageCache } from '../images';
import { NotPdfError, type PdfProgress } from './types';

/** A PDF file starts with "%PDF-" within its first 1024 bytes. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  return head.includes('%PDF-');
}

function percentOf(received: number, total: number | null): number | null {
  if (!total || total <= 0) return null;
  return Math.min(100, Math.floor((received / total) * 100));
}

/** The bytes of the PDF document at `url`, from the file cache or downloaded into it. */
export async function downloadPdf(cache: ImageCache, url: string, onProgress: PdfProgress): Promise<Uint8Array> {
  const file = await cache.getFile(url, {
    onProgress: (received, total) => onProgress(percentOf(received, total)),
  });
  const bytes = new Uint8Array(await file.blob.arrayBuffer());
  if (!looksLikePdf(bytes)) {
    // Not kept: a later try may find the right file at the address.
    await cache.removeFile(url).catch(() => undefined);
    throw new NotPdfError();
  }
  return bytes;
}
