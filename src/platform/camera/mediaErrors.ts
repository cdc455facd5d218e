/*
 * Helpers for capturing media: they turn browser failures into CaptureError, choose a recording
 * format and wrap MediaRecorder in promises. A recorder gathers chunks as they come and joins them
 * into one blob when it stops.
 */
import { errorName } from '../shared/errors';
import { CaptureError } from './types';

/** The capture error of a failed getUserMedia. */
export function captureErrorOf(error: unknown, what: string): CaptureError {
  const name = errorName(error);
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CaptureError('denied', `${what} was refused`);
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') {
    return new CaptureError('unavailable', `No ${what.toLowerCase()} can be used`);
  }
  return new CaptureError('failed', `${what} could not be opened`);
}

/** The first of the MIME types this browser records, or "" for its own choice. */
export function supportedRecordingType(candidates: readonly string[]): string {
  if (typeof MediaRecorder === 'undefined') return '';
  return candidates.find((type) => MediaRecorder.isTypeSupported(type)) ?? '';
}

/** Records a stream until `stop`; the blob carries the recorder's real type. */
export function startRecorder(stream: MediaStream, options: MediaRecorderOptions) {
  const recorder = new MediaRecorder(stream, options);
  const chunks: Blob[] = [];
  recorder.addEventListener('dataavailable', (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  });
  // Made before recording starts, so a recorder that ends by itself, as when its tracks end, still
  // has its blob ready for a later stop.
  const stopped = new Promise<Blob>((resolve, reject) => {
    // Codec parameters are cut off: 'video/webm;codecs=vp9,opus' becomes 'video/webm'.
    recorder.addEventListener('stop', () =>
      resolve(new Blob(chunks, { type: (recorder.mimeType || options.mimeType || '').split(';')[0] })),
    );
    recorder.addEventListener('error', () => reject(new CaptureError('failed', 'The recording failed')));
  });
  const started = new Promise<void>((resolve) => recorder.addEventListener('start', () => resolve(), { once: true }));
  // Delivers a chunk about every 1000 ms instead of one large one at the end.
  recorder.start(1000);
  return {
    started,
    get active() {
      return recorder.state !== 'inactive';
    },
    stop(): Promise<Blob> {
      // Stopping an inactive recorder would throw, so repeated calls just share the same promise.
      if (recorder.state !== 'inactive') recorder.stop();
      return stopped;
    },
  };
}

export function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}
