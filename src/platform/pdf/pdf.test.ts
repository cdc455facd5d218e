// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { samplePdf } from '../../test/pdfSample';
import { FakeHttpClient, HttpStatusError } from '../http';
import { type ImageCache, memoryImageCache } from '../images';
import { looksLikePdf } from './download';
import { NotPdfError } from './types';

/**
 * Held in a constant and marked for Vite to ignore, so the specifier is resolved when the import
 * runs.
 */
const workerModule = 'pdfjs-dist/legacy/build/pdf.worker.mjs';
const encode = (text: string) => new TextEncoder().encode(text);

// Outside a browser pdf.js runs its worker in this thread.
let web: typeof import('./web');
// pdf.js uses a worker module found on globalThis instead of loading one, so it has to be there
// before the first document is opened.
beforeAll(async () => {
  const worker: unknown = await import(/* @vite-ignore */ workerModule);
  (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
  web = await import('./web');
});

describe('WebPdfViewer', () => {
  it('downloads a document with its progress, opens it, and takes it from the cache the next time', async () => {
    const http = new FakeHttpClient().serve('https://files/doc', samplePdf(3), { type: 'application/pdf' });
    const cache = await memoryImageCache(http);
    const viewer = new web.WebPdfViewer(() => cache);
    const progress: (number | null)[] = [];
    const file = await viewer.open('https://files/doc', (percent) => progress.push(percent));
    expect(file.numPages).toBe(3);
    expect(await file.pageSize(2)).toEqual({ width: 200, height: 100 });
    expect(progress.at(-1)).toBe(100);
    // Equal to its own sorted copy means the progress never goes back. An unknown percentage
    // counts as 0, so a null after a positive number would fail here.
    expect(progress).toEqual([...progress].sort((a, b) => (a ?? 0) - (b ?? 0)));
    file.close();
    // The first file is closed by now, so the second open needs the bytes again; a single recorded
    // download shows that they came from the cache.
    await viewer.open('https://files/doc', () => undefined);
    expect(http.downloads).toEqual(['https://files/doc']);
  });

  // The first and last cases fail while the file is being fetched, before its content is looked
  // at: "gone" would otherwise end as NotPdfError. The HTML page does arrive, so for it the empty
  // cache at the end proves that downloadPdf removed the file again.
  it.each([
    ['a missing file', new FakeHttpClient().serve('https://files/doc', 'gone', { status: 404 }), HttpStatusError],
    ['a page that is no PDF', new FakeHttpClient().serve('https://files/doc', '<html>hello</html>'), NotPdfError],
    ['an address that does not answer', new FakeHttpClient(), TypeError],
  ])('fails on %s, and keeps nothing of it', async (_, http, failure) => {
    const cache: ImageCache = await memoryImageCache(http);
    const viewer = new web.WebPdfViewer(() => cache);
    await expect(viewer.open('https://files/doc', () => undefined)).rejects.toBeInstanceOf(failure);
    expect(await cache.getFileFromCache('https://files/doc')).toBeNull();
  });
});

describe('looksLikePdf', () => {
  // The search covers the first 1024 bytes: a header at offset 500 lies inside, one at offset 1100
  // outside.
  it.each([
    ['a PDF header', true, '%PDF-1.7\n...'],
    ['a header after 500 other bytes', true, `${' '.repeat(500)}%PDF-1.4`],
    ['a header only after 1100 bytes', false, `${' '.repeat(1100)}%PDF-1.4`],
    ['no "%"', false, 'PDF-1.4'],
    ['nothing', false, ''],
  ])('%s: %s', (_, pdf, text) => {
    expect(looksLikePdf(encode(text))).toBe(pdf);
  });
});
