// Sharing into the app from another app, as the system does it: a form posted to the web
// manifest's share target, which answers by opening the app with the share's id.
import type { Page } from 'playwright-core';

export interface SharedUpload {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** Posts `files` (and `text`) to the share target from the page, which is on the app's address; answers the share's id. */
export async function shareIntoApp(page: Page, files: readonly SharedUpload[], text?: string): Promise<string | null> {
  await page.evaluate((sharedText) => {
    const form = document.createElement('form');
    form.method = 'post';
    form.action = '/share-target';
    form.enctype = 'multipart/form-data';
    form.innerHTML = '<input type="file" name="files" multiple>';
    if (sharedText !== null) {
      const field = document.createElement('input');
      field.name = 'text';
      field.value = sharedText;
      form.append(field);
    }
    document.body.append(form);
  }, text ?? null);
  await page.setInputFiles('input[type=file]', [...files]);
  await Promise.all([
    page.waitForURL(/\?share-target=/),
    page.evaluate(() => document.querySelector('form')?.submit()),
  ]);
  return new URL(page.url()).searchParams.get('share-target');
}
