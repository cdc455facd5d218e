/*
 * Opens cameras through getUserMedia and wraps the stream in a session that takes photos and
 * records. Photos go through a temporary video element and a canvas; recordings go through
 * startRecorder. The session owns its stream, and dispose stops the tracks.
 */
import { captureErrorOf, startRecorder, stopTracks, supportedRecordingType } from './mediaErrors';
import { type Camera, type CameraController, type CameraSession, CaptureError } from './types';

/**
 * In order of preference: MP4 comes before WebM, and exact codecs before the bare container.
 */
const videoTypes = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4', 'video/webm;codecs=vp9,opus', 'video/webm'];

/** A JPEG of the stream's current frame, drawn through a canvas. */
async function photoOf(stream: MediaStream): Promise<Blob> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await video.play();
    // The width is 0 until the first frame's size is known, and a canvas of that size could not be
    // encoded.
    if (!video.videoWidth) {
      await new Promise<void>((resolve) => video.addEventListener('loadeddata', () => resolve(), { once: true }));
    }
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new CaptureError('failed', 'No canvas to take the photo on');
    context.drawImage(video, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new CaptureError('failed', 'The photo could not be encoded'))),
        'image/jpeg',
        0.95,
      ),
    );
  } finally {
    // Detaches the temporary element; the stream itself goes on running for the preview.
    video.srcObject = null;
  }
}

class WebCameraSession implements CameraSession {
  private recorder: ReturnType<typeof startRecorder> | null = null;

  constructor(readonly stream: MediaStream) {}

  get recording(): boolean {
    return this.recorder?.active ?? false;
  }

  takePhoto(): Promise<Blob> {
    return photoOf(this.stream);
  }

  async startRecording(): Promise<void> {
    if (this.recording) return;
    // When none of the types is supported, the recorder is left to choose its own.
    this.recorder = startRecorder(this.stream, { mimeType: supportedRecordingType(videoTypes) || undefined });
    await this.recorder.started;
  }

  async stopRecording(): Promise<Blob> {
    const recorder = this.recorder;
    if (!recorder) throw new CaptureError('failed', 'Nothing is being recorded');
    // Cleared before the wait, so a second stop fails with 'Nothing is being recorded' and a new
    // recording can start.
    this.recorder = null;
    return recorder.stop();
  }

  dispose(): void {
    // A recording still running is ended and its blob discarded, before the tracks are stopped.
    void this.recorder?.stop().catch(() => undefined);
    this.recorder = null;
    stopTracks(this.stream);
  }
}

/** The browser's camera through getUserMedia. */
export class WebCamera implements Camera {
  constructor(
    private readonly getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream> = (constraints) =>
      navigator.mediaDevices.getUserMedia(constraints),
  ) {}

  /**
   * Missing support, refusal and failure all answer null, whereas open throws a CaptureError that
   * tells them apart.
   */
  async openFirst(): Promise<CameraController | null> {
    if (!globalThis.navigator?.mediaDevices?.getUserMedia) return null;
    try {
      const stream = await this.getUserMedia({
        video: { width: { ideal: 1920 }, height: { ideal: 1080 } },
        audio: false,
      });
      return { stream, dispose: () => stopTracks(stream) };
    } catch {
      return null;
    }
  }

  async open(options: { audio?: boolean } = {}): Promise<CameraSession> {
    if (!globalThis.navigator?.mediaDevices?.getUserMedia)
      throw new CaptureError('unavailable', 'This browser has no camera');
    try {
      // The rear camera is only an ideal, so a device with just a front camera still opens.
      const stream = await this.getUserMedia({
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
        audio: options.audio ?? false,
      });
      return new WebCameraSession(stream);
    } catch (error) {
      throw captureErrorOf(error, 'The camera');
    }
  }
}
