import { type Camera, type CameraSession, CaptureError } from './types';

/** A camera for tests: its photos and videos are the blobs it is given. */
export class FakeCamera implements Camera {
  photo = new Blob([new Uint8Array(1000)], { type: 'image/jpeg' });
  video = new Blob([new Uint8Array(2000)], { type: 'video/webm' });
  /** Set to make `open` fail as a refused or missing camera does. */
  failure: CaptureError | null = null;
  opened = 0;
  closed = 0;

  async open(): Promise<CameraSession> {
    if (this.failure) throw this.failure;
    this.opened++;
    const camera = this;
    let recording = false;
    return {
      stream: null,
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
      close() {
        recording = false;
        camera.closed++;
      },
    };
  }
}
