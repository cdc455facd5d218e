/*
 * Implements the call engine in memory, with no media and no signalling. Its overrides log the
 * call and then hand it to the base class, so the real argument checks and settings still apply.
 * Joining and leaving only change the channel and uid fields and emit the matching event, and the
 * methods in the last part emit events or publish feeds on demand. The factory keeps each engine
 * it makes, so a test can reach the one that the tested code received.
 */
import { CallEngineBase } from './engineBase';
import type { CallEngineFactory, CallErrorCode, RtcStats, UserOfflineReason, VideoFeed, VideoTarget } from './types';
import { checkAppId } from './types';

/**
 * A call engine for component tests: it records every operation in `operations`, joins at once
 * with the uid set in `assignedUid` (or refuses with `refuseJoinWith`), and the test drives the
 * remote events.
 */
export class FakeCallEngine extends CallEngineBase {
  readonly operations: string[] = [];
  channel: string | null = null;
  uid: number | null = null;
  assignedUid = 1001;
  /** When set, the next joins fail with this error. */
  refuseJoinWith: CallErrorCode | null = null;

  constructor(readonly appId: string) {
    super();
  }

  override async enableVideo(): Promise<void> {
    // Logged before the base class checks anything, so a call that is then refused still appears
    // in operations.
    this.operations.push('enableVideo');
    await super.enableVideo();
  }

  override async setEnableSpeakerphone(enabled: boolean): Promise<void> {
    this.operations.push(`setEnableSpeakerphone ${enabled}`);
    await super.setEnableSpeakerphone(enabled);
  }

  override async setChannelProfile(profile: Parameters<CallEngineBase['setChannelProfile']>[0]): Promise<void> {
    this.operations.push(`setChannelProfile ${profile}`);
    await super.setChannelProfile(profile);
  }

  override async setClientRole(role: Parameters<CallEngineBase['setClientRole']>[0]): Promise<void> {
    this.operations.push(`setClientRole ${role}`);
    await super.setClientRole(role);
  }

  override setEventHandler(handler: Parameters<CallEngineBase['setEventHandler']>[0]): void {
    this.operations.push('setEventHandler');
    super.setEventHandler(handler);
  }

  override async setVideoEncoderConfiguration(
    configuration: Parameters<CallEngineBase['setVideoEncoderConfiguration']>[0],
  ): Promise<void> {
    // The 0x0 is only for the log: without dimensions the base class still gets the configuration
    // as passed and keeps the recorded size.
    const { width, height } = configuration.dimensions ?? { width: 0, height: 0 };
    this.operations.push(`setVideoEncoderConfiguration ${width}x${height}`);
    await super.setVideoEncoderConfiguration(configuration);
  }

  async joinChannel(token: string | null, channel: string, info: string | null, uid: number): Promise<void> {
    // Null arguments are logged as the word null, as in "joinChannel null 42 null 0".
    this.operations.push(`joinChannel ${token} ${channel} ${info} ${uid}`);
    this.checkJoin(channel, uid);
    if (this.channel !== null) throw this.fail('invalidState', 'Already in a channel');
    // The refusal stays set, so later joins fail too until the test puts it back to null.
    if (this.refuseJoinWith) throw this.fail(this.refuseJoinWith);
    // Channel and uid are set before the event, so a handler that reads them sees the joined
    // state.
    this.channel = channel;
    this.uid = this.assignedUid;
    this.emit('joinChannelSuccess', channel, this.uid, 0);
  }

  async switchCamera(): Promise<void> {
    this.operations.push('switchCamera');
    this.checkAlive();
  }

  async leaveChannel(): Promise<void> {
    this.operations.push('leaveChannel');
    // A leave outside a channel is logged but emits no event.
    if (this.channel === null) return;
    this.channel = null;
    this.uid = null;
    this.emit('leaveChannel', { totalDuration: 0, txBytes: 0, rxBytes: 0, userCount: 1 });
  }

  async destroy(): Promise<void> {
    this.operations.push('destroy');
    this.destroyed = true;
    this.channel = null;
    // Listeners of the published feeds get null here, so the views lose their pictures.
    this.clearVideo();
    // Goes through the override above, which adds a closing "setEventHandler" to operations after
    // "destroy".
    this.setEventHandler({});
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  protected async applyMute(muted: boolean): Promise<void> {
    // Reached only after the base class has checked the engine and recorded the mute, so a mute on
    // a destroyed engine is not logged.
    this.operations.push(`muteLocalAudioStream ${muted}`);
  }

  // What a test drives:
  userJoined(uid: number, elapsed = 0): void {
    this.emit('userJoined', uid, elapsed);
  }

  userOffline(uid: number, reason: UserOfflineReason = 'quit'): void {
    this.emit('userOffline', uid, reason);
  }

  error(code: CallErrorCode, message: string = code): void {
    this.emit('error', code, message);
  }

  firstRemoteVideoFrame(uid: number, width = 640, height = 480, elapsed = 0): void {
    this.emit('firstRemoteVideoFrame', uid, width, height, elapsed);
  }

  /** The channel ends from outside, as a leave would report it. */
  leftChannel(stats: RtcStats = { totalDuration: 0, txBytes: 0, rxBytes: 0, userCount: 1 }): void {
    // Adds nothing to operations, because no caller asked for this leave.
    this.channel = null;
    this.emit('leaveChannel', stats);
  }

  showVideo(target: VideoTarget, feed: VideoFeed | null): void {
    this.publishVideo(target, feed);
  }
}

/** A factory of fake engines that keeps every engine it made. */
export function fakeCallEngines(): { readonly create: CallEngineFactory; readonly made: FakeCallEngine[] } {
  const made: FakeCallEngine[] = [];
  return {
    made,
    async create(appId: string) {
      // Runs before the engine is made, so an App ID that makes it throw leaves nothing in made.
      checkAppId(appId);
      const engine = new FakeCallEngine(appId);
      made.push(engine);
      return engine;
    },
  };
}
