import type { Camera, CameraController } from './index';

/** The browser's cameras, through its media devices. */
export class WebCamera implements Camera {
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
