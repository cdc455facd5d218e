import { type Camera, type CameraController, type CameraSession, CaptureError } from './types';

/** A camera for tests: counts what it opened and turned off; its photos and videos are the blobs it is given. */
export class FakeCamera implements Camera {
  opened = 0;
  disposed = 0;
  available = true;
  photo = new Blob([new Uint8Array(1000)], { type: 'image/jpeg' });
  video = new Blob([new Uint8Array(2000)], { type: 'video/webm' });
  /** Set to make `open` fail as a refused or missing camera does. */
  failure: CaptureError | null = null;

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

  async open(): Promise<CameraSession> {
    if (this.failure) throw this.failure;
    if (!this.available) throw new CaptureError('unavailable', 'No camera can be used');
    this.opened += 1;
    const camera = this;
    let recording = false;
    return {
      stream: {} as MediaStream,
      get recording() {
        return recording;
      },
      async takePhoto() {
        return camera.photo;
      },
      async startRecording() {
        recording = true;
      },
      async stopRecording() {
        if (!recording) throw new CaptureError('failed', 'Nothing is being recorded');
        recording = false;
        return camera.video;
      },
      dispose() {
        recording = false;
        camera.disposed += 1;
      },
    };
  }
}
