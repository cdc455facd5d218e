export { FakeVoiceRecorder } from './fake';
export { keepRecording, recordingPath, recordingsFolder } from './recordings';
export { type VoiceRecorder, voiceNoteTypes } from './types';
export { WebVoiceRecorder } from './web';
