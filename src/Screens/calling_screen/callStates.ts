import type { CallEngine } from '../../platform/calls';
import { type CallPageServices, CallPageState } from './callPageState';

/** The voice call page's state: the loudspeaker starts off, the timer starts when the peer joins. */
export class AudioCallState extends CallPageState {
  protected readonly toneVolume = 6.0;

  constructor(services: CallPageServices) {
    super(services, false);
  }

  protected override onUserJoined(uid: number): void {
    this.startTimerNow();
    super.onUserJoined(uid);
  }
}

/**
 * The video call page's state: video on, the loudspeaker on, the timer from the opening, the
 * other participants' uids in join order and which view fills the screen.
 */
export class VideoCallState extends CallPageState {
  protected readonly toneVolume = 3.0;
  remoteUids: readonly number[] = [];
  viewsSwapped = false;

  constructor(services: CallPageServices) {
    super(services, true);
  }

  override initState(): void {
    const first = this.isFirstMount;
    super.initState();
    if (first) this.startTimerNow();
  }

  protected override async enableVideo(engine: CallEngine): Promise<void> {
    await engine.enableVideo();
  }

  protected override onJoined(uid: number): void {
    super.onJoined(uid);
    void this.services.notifications.cancelAll();
  }

  protected override onLeft(): void {
    this.setStateIfMounted(() => {
      this.remoteUids = [];
    });
    super.onLeft();
  }

  protected override onUserJoined(uid: number): void {
    this.setStateIfMounted(() => {
      this.remoteUids = [...this.remoteUids, uid];
    });
    super.onUserJoined(uid);
  }

  protected override onUserOffline(uid: number): void {
    this.setStateIfMounted(() => {
      const at = this.remoteUids.indexOf(uid);
      if (at >= 0) this.remoteUids = this.remoteUids.filter((_, index) => index !== at);
    });
    super.onUserOffline(uid);
  }

  onSwitchCamera(): void {
    void this.engine?.switchCamera().catch((error: unknown) => console.debug(String(error)));
  }

  onSwap(): void {
    this.setState(() => {
      this.viewsSwapped = !this.viewsSwapped;
    });
  }
}
