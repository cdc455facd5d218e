/*
 * Shows a camera controller's stream in a muted video element. The stream is an object and not an
 * attribute, so an effect assigns it; unmounting only detaches it, and turning the camera off
 * stays with the controller's dispose.
 */
import { createElement, useEffect, useRef } from 'react';
import type { CameraController } from './types';

/** The camera's live picture, covering its box. */
export function CameraPreview({ controller, testID }: { controller: CameraController; testID?: string }) {
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = controller.stream;
    void element.play().catch(() => {});
    return () => {
      element.srcObject = null;
    };
  }, [controller]);
  return createElement('video', {
    ref: video,
    muted: true,
    playsInline: true,
    'data-testid': testID,
    style: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' },
  });
}
