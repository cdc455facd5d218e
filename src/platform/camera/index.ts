import { sharedInstance } from '../shared/instances';
import type { Camera } from './types';
import { WebCamera } from './web';

export { CameraPreview } from './CameraPreview';
export { FakeCamera } from './fake';
export { captureErrorOf, startRecorder, stopTracks, supportedRecordingType } from './mediaErrors';
export { type Camera, type CameraSession, CaptureError, type CaptureErrorCode } from './types';
export { WebCamera } from './web';

const shared = sharedInstance<Camera>(() => new WebCamera());

export const getCamera = shared.get;
/** Replaces the camera (tests hand in a `FakeCamera`); `null` restores the browser's. */
export const setCamera = shared.set;
