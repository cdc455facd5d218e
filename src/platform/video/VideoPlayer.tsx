import { createElement, useEffect, useRef } from 'react';

export interface VideoPlayerProps {
  /** An http(s) address or an address of `useFileUrl`. */
  readonly source: string;
  readonly controls?: boolean;
  readonly autoPlay?: boolean;
  readonly loop?: boolean;
  /** True pauses playback. */
  readonly paused?: boolean;
  readonly muted?: boolean;
  /** Called once the video is loaded, with its own width over height. */
  readonly onReady?: (aspectRatio: number) => void;
  readonly onError?: () => void;
  readonly testID?: string;
}

/** A video player: a bare surface, or the browser's standard playback controls. */
export function VideoPlayer({
  source,
  controls,
  autoPlay,
  loop,
  paused,
  muted,
  onReady,
  onError,
  testID,
}: VideoPlayerProps) {
  const element = useRef<HTMLVideoElement | null>(null);
  const ready = useRef(onReady);
  ready.current = onReady;
  const failed = useRef(onError);
  failed.current = onError;

  useEffect(() => {
    const video = element.current;
    if (!video) return;
    // Set here, not as a property: a view shown again (StrictMode's second mount) gets its source back.
    video.src = source;
    const loaded = () => {
      if (video.videoWidth && video.videoHeight) ready.current?.(video.videoWidth / video.videoHeight);
    };
    const error = () => failed.current?.();
    video.addEventListener('loadedmetadata', loaded);
    video.addEventListener('error', error);
    return () => {
      video.removeEventListener('loadedmetadata', loaded);
      video.removeEventListener('error', error);
      // Leaving stops the sound at once and frees the stream.
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
  }, [source]);

  useEffect(() => {
    const video = element.current;
    if (!video) return;
    if (paused) video.pause();
    else if (autoPlay) void video.play().catch(() => undefined);
  }, [paused, autoPlay]);

  return createElement('video', {
    ref: element,
    controls,
    autoPlay: autoPlay && !paused,
    loop,
    muted,
    playsInline: true,
    preload: 'auto',
    crossOrigin: source.startsWith('blob:') ? undefined : 'anonymous',
    'data-testid': testID,
    style: { width: '100%', height: '100%', objectFit: 'contain', backgroundColor: '#000', display: 'block' },
  });
}
