import { createElement, useEffect, useRef } from 'react';

/** A running camera picture; disposing it turns the camera off. */
export interface CameraController {
  /** The live picture, for the preview view. */
  readonly stream: MediaStream;
  dispose(): void;
}

/** The device's cameras. */
export interface Camera {
  /** Opens the first camera, without sound; null when there is none or it was refused. */
  openFirst(): Promise<CameraController | null>;
}

/** A camera for tests: counts what it opened and what was turned off again. */
export class FakeCamera implements Camera {
  opened = 0;
  disposed = 0;
  available = true;

  async openFirst(): Promise<CameraController | null> {
    if (!this.available) return null;
    this.opened += 1;
    return {
      stream: {} as MediaStream,
      dispose: () => {
        this.disposed += 1;
      },
    };
  }
}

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
