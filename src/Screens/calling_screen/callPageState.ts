import type { Call } from '../../Models/call/call';
import type { CallMethods } from '../../Models/call/call_methods';
import type { CallRecords } from '../../Models/call/call_records';
import { callHistoryRecordPath, isFinalStatus } from '../../Models/documents/call';
import type { AudioCache, AudioPlayer } from '../../platform/audio';
import type { CallEngine, CallEngineEventHandler, ClientRole } from '../../platform/calls';
import type { Database, DocumentSnapshot, Unsubscribe } from '../../platform/database';
import type { LocalNotifications } from '../../platform/notifications';
import type { CounterStream } from '../../platform/timers/counterStream';
import { ScreenState } from '../../platform/ui';
import type { WakeLock } from '../../platform/wakelock';
import { CallTimer } from './callTimer';

/** What a call page is opened with. */
export interface CallPageProps {
  readonly channelName: string;
  readonly call: Call;
  readonly myPhone: string;
  readonly role: ClientRole;
}

/** The platform and the app parts a call page works with. */
export interface CallPageServices {
  readonly database: Database;
  /** Makes the page's call engine, with the App ID of the build. */
  createEngine(): Promise<CallEngine>;
  readonly callMethods: CallMethods;
  readonly records: CallRecords;
  readonly audioCache: AudioCache;
  readonly wakeLock: WakeLock;
  readonly notifications: Pick<LocalNotifications, 'cancelAll'>;
  /** Reads the first page of the user's call history again (14 records). */
  reloadHistory(): void;
  /** Closes the call page. */
  close(): void;
  now(): number;
  /** Runs `run` after `ms`; answers the cancel. */
  after(ms: number, run: () => void): () => void;
  /** A new one-second counter of the call timer. */
  counterStream(): CounterStream;
}

/** The status a page shows: "nonetwork" before the peer's record is first heard, "calling" while it does not exist. */
export type ShownStatus = string | null;

/** How long an unanswered call rings before the caller's page ends it. */
export const UNANSWERED_CALL_MS = 60_000;

const RING_BACK_TONE = 'sounds/callingtone.mp3';

/** The encoder size both pages ask for (the voice page too). */
const ENCODER = { dimensions: { width: 1080, height: 1920 } } as const;

/**
 * What the voice and the video call pages share: the engine's set-up and events, the ring-back
 * tone, the peer's record that the page follows for the call's state, the buttons and the end
 * flow. The voice and video pages add their differences.
 */
export abstract class CallPageState extends ScreenState<CallPageProps> {
  muted = false;
  speakerOn: boolean;
  endedByPeer = false;
  /** The peer's record: undefined until first heard, null while it does not exist. */
  peerRecord: { readonly status: ShownStatus; readonly muted: boolean } | null | undefined = undefined;
  /** The caller's own invitation is gone (ended, declined or withdrawn). */
  invitationGone = false;
  /** Seconds of the call timer. */
  seconds = 0;
  engine: CallEngine | null = null;
  player: AudioPlayer | null = null;

  protected readonly timer: CallTimer;
  private toneWanted = false;
  private counted = false;
  private ending = false;
  private stops: Unsubscribe[] = [];

  protected abstract readonly toneVolume: number;

  constructor(
    protected readonly services: CallPageServices,
    speakerOn: boolean,
  ) {
    super();
    this.speakerOn = speakerOn;
    this.timer = new CallTimer(
      (seconds) => this.onTick(seconds),
      () => services.counterStream(),
    );
  }

  get call(): Call {
    return this.widget.call;
  }

  get myPhone(): string {
    return this.widget.myPhone;
  }

  get isCaller(): boolean {
    return this.call.callerId === this.myPhone;
  }

  get peer() {
    return this.call.peerOf(this.myPhone);
  }

  /** The status the page shows, from the peer's record. */
  get status(): ShownStatus {
    const record = this.peerRecord;
    if (record === undefined) return 'nonetwork';
    const status = record === null ? 'calling' : record.status;
    // With its invitation gone the call is over, however far the peer's record has come.
    if (this.invitationGone && !isFinalStatus(status)) return 'ended';
    return status;
  }

  get peerMuted(): boolean {
    return this.peerRecord?.muted === true;
  }

  get pickedUp(): boolean {
    return this.status === 'pickedup';
  }

  /** Ended or declined: the page offers only its close button. */
  get isOver(): boolean {
    return isFinalStatus(this.status);
  }

  override initState(): void {
    if (!this.isFirstMount) return;
    void this.setUp();
    this.followPeerRecord();
    if (this.isCaller) {
      this.followOwnInvitation();
      const ringsUntil = this.call.timeepoch + UNANSWERED_CALL_MS - this.services.now();
      this.stops.push(this.services.after(ringsUntil, () => this.onUnanswered()));
    }
  }

  override dispose(): void {
    // The page is gone for good only when it is not mounted again in the same turn.
    this.onRemoved(() => this.release());
  }

  private release(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.timer.stop();
    this.stopTone();
    const engine = this.engine;
    if (engine) {
      void engine.leaveChannel().catch(() => undefined);
      void engine.destroy().catch(() => undefined);
    }
  }

  // ---- Set-up and engine events ---------------------------------------------------------------

  private async setUp(): Promise<void> {
    try {
      const engine = await this.services.createEngine();
      this.engine = engine;
      await this.enableVideo(engine);
      await engine.setEnableSpeakerphone(this.speakerOn);
      await engine.setChannelProfile('liveBroadcasting');
      await engine.setClientRole(this.widget.role);
      engine.setEventHandler(this.handlers());
      await engine.setVideoEncoderConfiguration(ENCODER);
      if (!this.mounted) return;
      await engine.joinChannel(null, this.widget.channelName, null, 0);
    } catch (error) {
      console.debug(`The call could not start: ${String(error)}`);
    }
  }

  /** S1a: the video page enables video; the voice page does not. */
  protected async enableVideo(_engine: CallEngine): Promise<void> {}

  private handlers(): CallEngineEventHandler {
    return {
      joinChannelSuccess: (_channel, uid) => this.onJoined(uid),
      leaveChannel: () => this.onLeft(),
      userJoined: (uid) => this.onUserJoined(uid),
      userOffline: (uid) => this.onUserOffline(uid),
    };
  }

  protected onJoined(uid: number): void {
    if (this.isCaller) {
      this.startTone();
      this.services.records.joined(this.call, uid).catch((error: unknown) => console.debug(String(error)));
    }
    void this.services.wakeLock.enable();
  }

  protected onLeft(): void {
    this.stopTone();
    if (!this.endedByPeer) this.endWrites();
    void this.services.wakeLock.disable();
  }

  protected onUserJoined(_uid: number): void {
    if (this.isCaller) {
      this.stopTone();
      const { records } = this.services;
      records.answered(this.call).catch((error: unknown) => console.debug(String(error)));
      // An answer counts once, however often the engine reports the peer joining.
      if (!this.counted) {
        this.counted = true;
        records.raiseCounters(this.call).catch((error: unknown) => console.debug(String(error)));
      }
    }
    void this.services.wakeLock.enable();
  }

  protected onUserOffline(_uid: number): void {
    this.stopTone();
    if (!this.endedByPeer) this.endWrites();
  }

  /** The end writes that are not waited for, each record with its own end time. */
  private endWrites(): void {
    void this.services.records.ended(this.call, this.myPhone);
  }

  // ---- The peer's record and the own invitation -----------------------------------------------

  private followPeerRecord(): void {
    const path = callHistoryRecordPath(this.peer.phone, this.call.timeepoch);
    this.stops.push(
      this.services.database.doc(path).onSnapshot(
        (snapshot) => this.onPeerRecord(snapshot),
        (error) => console.debug(`The call's record cannot be followed: ${String(error)}`),
      ),
    );
  }

  private onPeerRecord(snapshot: DocumentSnapshot): void {
    const status = snapshot.get('STATUS');
    this.setStateIfMounted(() => {
      this.peerRecord = snapshot.exists
        ? { status: typeof status === 'string' ? status : null, muted: snapshot.get('ISMUTED') === true }
        : null;
    });
    this.afterStatusChange();
  }

  private followOwnInvitation(): void {
    let heard = false;
    this.stops.push(
      this.services.callMethods.callStream(
        this.myPhone,
        (snapshot) => {
          const present = snapshot.exists && snapshot.get('timeepoch') === this.call.timeepoch;
          if (present) heard = true;
          // Gone after it was there: ended, declined or withdrawn (not a first snapshot still on its way).
          if (!present && heard) {
            this.setStateIfMounted(() => {
              this.invitationGone = true;
            });
            this.afterStatusChange();
          }
        },
        () => undefined,
      ),
    );
  }

  /** A declined or ended call rings no more. */
  private afterStatusChange(): void {
    if (this.isOver) this.stopTone();
  }

  /** An unanswered call: the caller's page ends it as its end button would. */
  private onUnanswered(): void {
    if (!this.mounted || this.pickedUp || this.isOver) return;
    this.onEndButton();
  }

  // ---- Ring-back tone and timer ----------------------------------------------------------------

  private startTone(): void {
    if (this.toneWanted) return;
    this.toneWanted = true;
    this.services.audioCache.loop(RING_BACK_TONE, this.toneVolume).then(
      (player) => {
        if (!this.toneWanted) {
          void player.stop();
          return;
        }
        this.setStateIfMounted(() => {
          this.player = player;
        });
      },
      (error: unknown) => console.debug(`The ring-back tone could not play: ${String(error)}`),
    );
  }

  protected stopTone(): void {
    this.toneWanted = false;
    void this.player?.stop();
  }

  protected startTimerNow(): void {
    this.timer.start();
  }

  private onTick(seconds: number): void {
    this.setStateIfMounted(() => {
      this.seconds = seconds;
    });
    void this.services.notifications.cancelAll();
  }

  // ---- Buttons ---------------------------------------------------------------------------------

  onMute(): void {
    this.setState(() => {
      this.muted = !this.muted;
    });
    this.stopTone();
    void this.engine?.muteLocalAudioStream(this.muted).catch(() => undefined);
    this.services.records
      .muted(this.call, this.myPhone, this.muted)
      .catch((error: unknown) => console.debug(String(error)));
  }

  onSpeaker(): void {
    this.setState(() => {
      this.speakerOn = !this.speakerOn;
    });
    void this.engine?.setEnableSpeakerphone(this.speakerOn).catch(() => undefined);
  }

  /** X1 and X2: the end flow, once, whatever the buttons pressed meanwhile. */
  onEndButton(): void {
    if (this.ending) return;
    this.ending = true;
    this.setState(() => {
      this.endedByPeer = this.isOver;
    });
    void this.endFlow();
  }

  /** X3 to X9. A refused or failed write never keeps the page open. */
  private async endFlow(): Promise<void> {
    const { callMethods, records, wakeLock } = this.services;
    try {
      await callMethods.endCall(this.call);
      const endTime = this.services.now();
      this.stopTone();
      if (!this.endedByPeer) await records.ended(this.call, this.myPhone, endTime);
    } catch (error) {
      console.debug(`The call's end was not written: ${String(error)}`);
    } finally {
      this.stopTone();
      void wakeLock.disable();
      this.services.reloadHistory();
      this.services.close();
    }
  }
}
