import { CaptureError } from '../camera/types';
import type { FileStore } from '../files';
import { keepRecording } from './recordings';
import type { VoiceRecorder } from './types';

/** A recorder for tests: each recording is `bytes` zeros of the type `type`. */
export class FakeVoiceRecorder implements VoiceRecorder {
  type = 'audio/webm';
  bytes = 1000;
  /** Set to make the next open or start fail, as a refused microphone does. */
  failure: CaptureError | null = null;
  readonly started: string[] = [];
  private current: string | null = null;
  private opened = false;

  constructor(private readonly files: FileStore) {}

  get isRecording(): boolean {
    return this.current !== null;
  }

  async openRecorder(): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened = true;
  }

  async closeRecorder(): Promise<void> {
    this.opened = false;
    this.current = null;
  }

  async startRecorder(toFile: string): Promise<void> {
    if (!this.opened) throw new CaptureError('failed', 'The recorder is not open');
    if (this.failure) throw this.failure;
    this.started.push(toFile);
    this.current = toFile;
  }

  async stopRecorder(): Promise<string> {
    const name = this.current;
    if (name === null) throw new CaptureError('failed', 'Nothing is being recorded');
    this.current = null;
    return keepRecording(this.files, name, new Blob([new Uint8Array(this.bytes)], { type: this.type }));
  }
}
