/*
 * Turns a picture's address into a loading, loaded or failed state for a component. An effect asks
 * the shared image cache for the blob and wraps it in an object URL, which belongs to that effect
 * run. A new address, another cache or an unmount ends the run and revokes its URL.
 */
import { useEffect, useState } from 'react';
import { useServices } from '../ui/services';

export type CachedImageState =
  { readonly status: 'loading' } | { readonly status: 'loaded'; readonly uri: string } | { readonly status: 'failed' };

/** Loads a picture through the image cache and gives an address the image view can show. */
export function useCachedImage(url: string | null | undefined): CachedImageState {
  const cache = useServices().imageCache;
  const [state, setState] = useState<CachedImageState>(url ? { status: 'loading' } : { status: 'failed' });
  useEffect(() => {
    if (!url) {
      setState({ status: 'failed' });
      return;
    }
    let live = true;
    let objectUrl: string | null = null;
    setState({ status: 'loading' });
    cache.getSingleFile(url).then(
      (blob) => {
        // After cleanup nothing would revoke a URL made here, so a late blob is dropped.
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ status: 'loaded', uri: objectUrl });
      },
      (error: unknown) => {
        if (!live) return;
        console.warn(`Image: ${error instanceof Error ? error.message : String(error)}`);
        setState({ status: 'failed' });
      },
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, cache]);
  return state;
}
