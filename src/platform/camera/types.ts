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

/** A running camera picture; disposing it turns the camera off. */
export interface CameraController {
  /** The live picture, for the preview view. */
  readonly stream: MediaStream;
  dispose(): void;
}

/** The live camera: its picture for a preview, a photo of it, and recording of a video with sound. */
export interface CameraSession extends CameraController {
  readonly recording: boolean;
  /** A JPEG of the current frame at the camera's full resolution. */
  takePhoto(): Promise<Blob>;
  startRecording(): Promise<void>;
  /** Ends the recording; answers the video. */
  stopRecording(): Promise<Blob>;
}

/** The device's cameras. */
export interface Camera {
  /** Opens the first camera, without sound; null when there is none or it was refused. */
  openFirst(): Promise<CameraController | null>;
  /** Opens the rear camera where there is one; `audio` also opens the microphone for recordings. */
  open(options?: { audio?: boolean }): Promise<CameraSession>;
}
