/*
 * Records one voice note at a time from the microphone into a file. Opening only checks that
 * MediaRecorder exists and sets a flag; starting asks for the microphone and runs a recorder on
 * its stream; stopping passes the recorded blob to `keepRecording`, whose path it answers. The
 * stream and the running recording are held in fields between those calls, and a start is refused
 * until the recorder is open.
 */
import { captureErrorOf, startRecorder, stopTracks, supportedRecordingType } from '../camera/mediaErrors';
import { CaptureError } from '../camera/types';
import type { FileStore } from '../files';
import { keepRecording } from './recordings';
import { type VoiceRecorder, voiceNoteTypes } from './types';

/** Voice notes through the microphone and MediaRecorder: 16 kHz mono at 16 kbit/s where the browser can. */
export class WebVoiceRecorder implements VoiceRecorder {
  private stream: MediaStream | null = null;
  private recording: { bareName: string; recorder: ReturnType<typeof startRecorder> } | null = null;
  private opened = false;

  /**
   * The file store is asked for when a recording is stopped, not at construction.
   */
  constructor(
    private readonly files: () => FileStore,
    private readonly getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream> = (constraints) =>
      navigator.mediaDevices.getUserMedia(constraints),
  ) {}

  get isRecording(): boolean {
    return this.recording?.recorder.active ?? false;
  }

  async openRecorder(): Promise<void> {
    if (typeof MediaRecorder === 'undefined') throw new CaptureError('unavailable', 'This browser cannot record');
    this.opened = true;
  }

  async closeRecorder(): Promise<void> {
    this.opened = false;
    const current = this.recording;
    this.recording = null;
    // Closing drops the recorded data, and a failing stop is swallowed so that the tracks below
    // are still stopped.
    if (current) await current.recorder.stop().catch(() => undefined);
    stopTracks(this.stream);
    this.stream = null;
  }

  async startRecorder(toFile: string): Promise<void> {
    if (!this.opened) throw new CaptureError('failed', 'The recorder is not open');
    if (this.isRecording) throw new CaptureError('failed', 'A recording is already running');
    try {
      this.stream = await this.getUserMedia({
        audio: { channelCount: 1, sampleRate: 16000, echoCancellation: true, noiseSuppression: true },
      });
    } catch (error) {
      throw captureErrorOf(error, 'The microphone');
    }
    const mimeType = supportedRecordingType(voiceNoteTypes);
    const recorder = startRecorder(this.stream, { mimeType: mimeType || undefined, audioBitsPerSecond: 16000 });
    this.recording = { bareName: toFile, recorder };
    await recorder.started;
  }

  async stopRecorder(): Promise<string> {
    const current = this.recording;
    if (!current) throw new CaptureError('failed', 'Nothing is being recorded');
    // Cleared before the first await, so a second stop made meanwhile fails instead of saving the
    // same recording twice.
    this.recording = null;
    try {
      const recorded = await current.recorder.stop();
      return await keepRecording(this.files(), current.bareName, recorded);
    } finally {
      // Runs also when stopping or writing fails, so a lost recording does not keep the microphone
      // in use.
      stopTracks(this.stream);
      this.stream = null;
    }
  }
}
