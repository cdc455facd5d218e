import type { SoundPlayer } from '../../platform/audio/soundPlayer';
import { type PickedFile, pickedFileAt } from '../../platform/filepicker';
import type { FileStore } from '../../platform/files';
import type { Permissions as PermissionsPort } from '../../platform/permissions';
import type { VoiceRecorder } from '../../platform/recorder';
import { type CounterStream, type CounterSubscription, counterStream } from '../../platform/timers/counterStream';
import { ScreenState } from '../../platform/ui';
import { getTranslated } from '../../Services/localization';
import { Permissions } from '../../Utils/permissions';
import { Tolvana } from '../../Utils/Tolvana';
import { fileSizeMessage, isWithinSizeLimit } from '../pickers/sizeRule';

export type RecordingStatus = 'notrecording' | 'recording' | 'recorded';

export interface AudioRecordProps {
  readonly title: string;
  /** Uploads the recording; its value is the page's result. */
  readonly callback: (file: PickedFile) => Promise<unknown>;
  readonly player: SoundPlayer;
  readonly recorder: VoiceRecorder;
  readonly permissions: PermissionsPort;
  readonly files: FileStore;
  readonly maxFileSizeAllowedInMB: () => number;
  /** Opens the settings help page above the recorder. */
  readonly pushSettings: () => void;
  /** Closes the page with a result. */
  readonly close: (result?: unknown) => void;
  readonly now?: () => number;
  readonly stopwatch?: () => CounterStream;
}

function twoDigits(value: number): string {
  return String(Math.trunc(value)).padStart(2, '0');
}

/** The voice-note recorder page: record, play back and send one recording. */
export class AudioRecordState extends ScreenState {
  playerReady = false;
  recorderReady = false;
  playbackReady = false;
  readonly fileName: string;
  beforeFirstRecording = true;
  /** The path the recorder gave at its last stop. */
  recordedFile: string | null = null;
  recordingStatus: RecordingStatus = 'notrecording';
  isLoading = false;
  hoursText = '00';
  minutesText = '00';
  secondsText = '00';
  recordedTimeText = '00:00:00';
  /** The size-limit message of a recording too large to send. */
  sizeError: string | null = null;
  /** Set when the upload of the recording failed; the page can send again. */
  sendFailed = false;
  private microphoneGranted = false;
  private stopwatchController: CounterStream | null = null;
  private stopwatchSubscription: CounterSubscription | null = null;

  constructor(private readonly props: AudioRecordProps) {
    super();
    this.fileName = `Recording${(props.now ?? Date.now)()}.aac`;
  }

  override initState(): void {
    this.props.player
      .openPlayer()
      .then(() => this.setStateIfMounted(() => (this.playerReady = true)))
      .catch(() => undefined);
    // A view that comes back opens its recorder again without asking twice.
    if (this.isFirstMount || this.microphoneGranted) void this.openTheRecorder();
  }

  async openTheRecorder(): Promise<void> {
    if (!this.microphoneGranted) {
      if ((await new Permissions(this.props).getMicrophonePermission()) !== 'granted') {
        void Tolvana.showRationale(getTranslated('pm'));
        if (this.mounted) this.props.pushSettings();
        return;
      }
      this.microphoneGranted = true;
    }
    try {
      await this.props.recorder.openRecorder();
      this.setStateIfMounted(() => (this.recorderReady = true));
    } catch {
      // The record button keeps no action.
    }
  }

  get isRecording(): boolean {
    return this.props.recorder.isRecording;
  }

  get isPlaying(): boolean {
    return this.props.player.state === 'playing';
  }

  /** The record button's action: none unless the recorder is ready and nothing plays. */
  getRecorderFn(): (() => void) | null {
    if (!this.recorderReady || this.props.player.state !== 'stopped') return null;
    return this.isRecording ? () => void this.stopRecorder() : () => this.record();
  }

  /** The time text: the running stopwatch while recording, else the length of the last recording. */
  get timeText(): string {
    return this.isRecording ? `${this.hoursText}:${this.minutesText}:${this.secondsText}` : this.recordedTimeText;
  }

  record(): void {
    this.setState(() => {
      this.recordedTimeText = '00:00:00';
      this.hoursText = '00';
      this.minutesText = '00';
      this.secondsText = '00';
      this.sizeError = null;
      this.sendFailed = false;
    });
    this.props.recorder
      .startRecorder(this.fileName)
      .then(() => {
        this.setStateIfMounted(() => {
          this.recordingStatus = 'recording';
          this.beforeFirstRecording = false;
        });
        if (this.mounted) this.startTimerNow();
      })
      .catch(() => undefined);
  }

  startTimerNow(): void {
    this.stopStopwatch();
    this.stopwatchController = (this.props.stopwatch ?? counterStream)();
    this.stopwatchSubscription = this.stopwatchController.listen((seconds) => {
      this.setStateIfMounted(() => {
        this.hoursText = twoDigits((seconds / 3600) % 60);
        this.minutesText = twoDigits((seconds / 60) % 60);
        this.secondsText = twoDigits(seconds % 60);
      });
    });
  }

  private stopStopwatch(): void {
    this.stopwatchController?.controller.close();
    this.stopwatchSubscription?.cancel();
    this.stopwatchController = null;
    this.stopwatchSubscription = null;
  }

  async stopRecorder(): Promise<void> {
    let path: string;
    try {
      path = await this.props.recorder.stopRecorder();
    } catch {
      return;
    }
    this.setStateIfMounted(() => {
      this.playbackReady = true;
      this.recordingStatus = 'recorded';
      this.recordedFile = path;
      this.recordedTimeText = `${this.hoursText}:${this.minutesText}:${this.secondsText}`;
    });
    this.stopStopwatch();
  }

  /** The preview button's action: none unless a recording is ready and none runs. */
  getPlaybackFn(): (() => void) | null {
    if (!this.playerReady || !this.playbackReady || this.isRecording) return null;
    return this.props.player.state === 'stopped' ? () => void this.play() : () => void this.stopPlayer();
  }

  async play(): Promise<void> {
    const path = this.recordedFile;
    if (!path) return;
    try {
      await this.props.player.startPlayer({ fromURI: path, whenFinished: () => this.setStateIfMounted() });
    } catch {
      return;
    }
    this.setStateIfMounted();
  }

  async stopPlayer(): Promise<void> {
    await this.props.player.stopPlayer().catch(() => undefined);
    this.setStateIfMounted();
  }

  get showsSendButton(): boolean {
    return this.recordingStatus === 'recorded' && !this.isPlaying && !this.isLoading;
  }

  /** Sends a recording within the size limit; one above it shows the size-limit message. */
  async send(): Promise<void> {
    const path = this.recordedFile;
    if (!path || this.isLoading) return;
    const file = await pickedFileAt(this.props.files, path);
    const limit = this.props.maxFileSizeAllowedInMB();
    if (!isWithinSizeLimit(file.size, limit)) {
      this.setStateIfMounted(() => (this.sizeError = fileSizeMessage(file.size, limit)));
      return;
    }
    this.setState(() => {
      this.isLoading = true;
      this.sendFailed = false;
    });
    try {
      const result = await this.props.callback(file);
      if (this.mounted) this.props.close(result);
    } catch (error) {
      console.debug(`ERROR SENDING FILE: ${error instanceof Error ? error.message : String(error)}`);
      this.setStateIfMounted(() => {
        this.isLoading = false;
        this.sendFailed = true;
      });
    }
  }

  /** The system back: allowed before the first recording, or after one while nothing plays. */
  onWillPop(): boolean {
    if (this.beforeFirstRecording) return true;
    return this.recordingStatus === 'recorded' && !this.isPlaying && !this.isLoading;
  }

  override dispose(): void {
    this.recorderReady = false;
    this.playerReady = false;
    this.stopStopwatch();
    void this.props.player.closePlayer().catch(() => undefined);
    void this.props.recorder.closeRecorder().catch(() => undefined);
  }
}
