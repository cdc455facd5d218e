export { CameraPreview } from './CameraPreview';
export { FakeCamera } from './fake';
export { captureErrorOf, startRecorder, stopTracks, supportedRecordingType } from './mediaErrors';
export { type Camera, type CameraController, type CameraSession, CaptureError, type CaptureErrorCode } from './types';
export { WebCamera } from './web';
