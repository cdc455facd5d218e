import { getFileStore } from '../files';
import type { VoiceRecorder } from './types';
import { WebVoiceRecorder } from './web';

export { FakeVoiceRecorder } from './fake';
export { keepRecording, recordingPath, recordingsFolder } from './recordings';
export { type VoiceRecorder, voiceNoteTypes } from './types';
export { WebVoiceRecorder } from './web';

let make: () => VoiceRecorder = () => new WebVoiceRecorder(getFileStore);

/** A new recorder (one per recorder page). */
export function createVoiceRecorder(): VoiceRecorder {
  return make();
}

/** Replaces how recorders are made (tests hand in fakes); `null` restores the browser's. */
export function setVoiceRecorderFactory(factory: (() => VoiceRecorder) | null): void {
  make = factory ?? (() => new WebVoiceRecorder(getFileStore));
}
