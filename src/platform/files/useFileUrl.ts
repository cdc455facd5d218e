import { useEffect, useState } from 'react';
import type { FileStore } from './types';

/** An address the views can show a stored file by, while the calling view is drawn; null until it is read. */
export function useFileUrl(files: FileStore, path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) {
      setUrl(null);
      return;
    }
    let made: string | null = null;
    let gone = false;
    files.readBlob(path).then(
      (blob) => {
        if (gone) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => {
        if (!gone) setUrl(null);
      },
    );
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [files, path]);
  return url;
}
