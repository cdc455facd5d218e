/** The voice recorder: one recording at a time into a file named by a bare name. */
export interface VoiceRecorder {
  openRecorder(): Promise<void>;
  /** Ends a recording in progress and releases the microphone. */
  closeRecorder(): Promise<void>;
  /**
   * Starts recording to the file named `toFile` (a bare name such as "Recording1.aac"); a new
   * recording to the same name replaces the earlier one. Completes when recording runs.
   */
  startRecorder(toFile: string): Promise<void>;
  /** Ends the recording; answers the full path of the written file, whose extension is its real format's. */
  stopRecorder(): Promise<string>;
  readonly isRecording: boolean;
}

/** The formats a voice note is recorded in, best first: AAC in MP4, else Opus in WebM. */
export const voiceNoteTypes = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];
