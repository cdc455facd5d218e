/*
 * Serves PDF files from a small local HTTP server and opens them in the app's viewer page, which
 * takes the file's address and title from its query. One test follows a slow download through its
 * percentages to the drawn pages; the others check the error text for a wrong file and a missing
 * one. The server starts once before the tests, and its address is known only then, so viewer
 * addresses are built inside each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { samplePdf } from '../src/test/pdfSample';
import { artifactsDir, openPhones, startBackendAndBrowser } from './harness';

const app = startBackendAndBrowser();

/** Files elsewhere: a document sent in eight slow pieces, a page that is no PDF, and a missing file. */
let files: Server;
let filesUrl: string;
beforeAll(async () => {
  const document = Buffer.from(samplePdf(3), 'latin1');
  files = createServer((req, res) => {
    // The viewer page comes from another port and so another origin; without this header the
    // browser would keep the answer from it. It is set before the branches so that the 404 carries
    // it too and its status can be read.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.url === '/report.pdf') {
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': document.length });
      // Rounding up keeps it to eight pieces at most: 1001 bytes give pieces of 126, the last one
      // 119. With 150 ms after each piece, eight take about 1.2 seconds.
      const piece = Math.ceil(document.length / 8);
      let at = 0;
      const next = () => {
        if (at >= document.length) return void res.end();
        res.write(document.subarray(at, at + piece));
        at += piece;
        setTimeout(next, 150);
      };
      next();
    } else if (req.url === '/page.html') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html><body>Not a document</body></html>');
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  filesUrl = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => files.close(() => resolve())));

/** Records every "NN %" the page shows. */
const progressWatch = `
  window.__progress = [];
  new MutationObserver(() => {
    for (const node of document.querySelectorAll('[data-testid="pdf-viewer"] div[dir]')) {
      const text = node.textContent;
      if (/^\\d+ %$/.test(text) && window.__progress.at(-1) !== text) window.__progress.push(text);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

const viewer = (address: string, title: string) =>
  `${app.backend.url}/e2e/pages/pdf.html?url=${encodeURIComponent(address)}&title=${encodeURIComponent(title)}`;

test('a document downloads with its progress in percent, then its pages are drawn', async ({ task }) => {
  // The phone opens blank because an init script runs only on later navigations; added after the
  // viewer had loaded, it would miss the first percentages.
  const [phone] = await openPhones(app.browser, 'about:blank', 1, task.name);
  await phone.context.addInitScript({ content: progressWatch });
  await phone.page.goto(viewer(`${filesUrl}/report.pdf`, 'report.pdf'));
  const pages = phone.page.getByTestId('pdf-page');
  await pages.nth(2).waitFor({ timeout: 20000 });
  expect(await phone.page.getByTestId('app-bar-title').textContent()).toBe('report.pdf');
  const progress = (await phone.page.evaluate('window.__progress')) as string[];
  // Repeats in a row are recorded once, so a jump from "0 %" straight to "100 %" leaves two
  // entries and fails.
  expect(progress.length).toBeGreaterThan(2);
  expect(progress.at(-1)).toBe('100 %');
  // Equal to its own sorted copy means the progress never went back. The numbers are parsed first,
  // since as text "100 %" would sort before "25 %".
  expect(progress.map((text) => Number.parseInt(text, 10))).toEqual(
    [...progress.map((text) => Number.parseInt(text, 10))].sort((a, b) => a - b),
  );
  // The blue box of the first page is drawn in the middle of its canvas.
  const centre = await phone.page.waitForFunction(`(() => {
    const canvas = document.querySelector('[data-testid="pdf-page"] canvas');
    if (!canvas || canvas.width === 0) return null;
    const [r, g, b] = canvas.getContext('2d').getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
    return b > 200 && r < 60 && g < 60 ? [r, g, b] : null;
  })()`);
  expect(await centre.jsonValue()).toBeTruthy();
  await phone.page.screenshot({ path: path.join(artifactsDir, 'pdf-viewer.png') });
  expect(phone.errors).toEqual([]);
});

test.each([
  ['a page that is no PDF', '/page.html', 'The file at this address is not a PDF document'],
  ['a missing file', '/gone.pdf', 'The server answered 404'],
])('%s shows its error', async (_, file, error) => {
  const [phone] = await openPhones(app.browser, 'about:blank', 1, `pdf ${file}`);
  await phone.page.goto(viewer(`${filesUrl}${file}`, 'file'));
  await phone.page.getByText(error).waitFor({ timeout: 15000 });
  expect(await phone.page.getByTestId('pdf-page').count()).toBe(0);
});
