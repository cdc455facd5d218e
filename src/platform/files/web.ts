import { safeBaseName } from './paths';
import type { BrowserDownloads } from './types';

/** Downloads through a link with the `download` attribute, as the browser's own "save as" does. */
export class WebBrowserDownloads implements BrowserDownloads {
  async save(data: Blob, fileName: string): Promise<string> {
    const name = safeBaseName(fileName, 'download');
    const url = URL.createObjectURL(data);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The browser reads the blob after the click returns.
      setTimeout(() => URL.revokeObjectURL(url), 60000);
    }
    return name;
  }
}
