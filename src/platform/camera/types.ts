/** Why the camera or microphone could not be had. */
export type CaptureErrorCode = 'denied' | 'unavailable' | 'failed';

export class CaptureError extends Error {
  override readonly name = 'CaptureError';
  constructor(
    readonly code: CaptureErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The live camera: its picture for a preview, a photo of it, and recording of a video with sound. */
export interface CameraSession {
  /** The live picture for `CameraPreview`; null where there is none to show (tests). */
  readonly stream: MediaStream | null;
  readonly recording: boolean;
  /** A JPEG of the current frame at the camera's full resolution. */
  takePhoto(): Promise<Blob>;
  startRecording(): Promise<void>;
  /** Ends the recording; answers the video. */
  stopRecording(): Promise<Blob>;
  /** Releases the camera (and ends a recording). */
  close(): void;
}

export interface Camera {
  /** Opens the rear camera where there is one; `audio` also opens the microphone for recordings. */
  open(options?: { audio?: boolean }): Promise<CameraSession>;
}
