import { createElement, useEffect, useRef } from 'react';
import { sharedInstance } from '../shared/instances';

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

class WebCamera implements Camera {
  async openFirst(): Promise<CameraController | null> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return null;
    try {
      const stream = await media.getUserMedia({
        video: { width: { ideal: 1920 }, height: { ideal: 1080 } },
        audio: false,
      });
      return {
        stream,
        dispose: () => {
          for (const track of stream.getTracks()) track.stop();
        },
      };
    } catch {
      return null;
    }
  }
}

const shared = sharedInstance<Camera>(() => new WebCamera());

export const getCamera = shared.get;
/** Replaces the camera (tests hand in a fake); `null` restores the browser's. */
export const setCamera = shared.set;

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
