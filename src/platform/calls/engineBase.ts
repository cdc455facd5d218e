/*
 * Holds the part of a call engine that needs no media or network: the settings, the event handler
 * and the video feeds. The methods that change a setting first check that the engine is alive and
 * then swap in a new settings object. Subclasses supply joining, leaving, muting, the camera and
 * destroying; they report through emit and hand pictures to publishVideo, which passes them to the
 * watchVideo listeners. This class only reads the destroyed flag, so a subclass has to set it in
 * its own destroy.
 */
import { isChannelName } from './protocol';
import {
  type CallEngine,
  CallEngineError,
  type CallEngineEventHandler,
  type CallErrorCode,
  type ChannelProfile,
  type ClientRole,
  defaultEncoderConfiguration,
  type VideoEncoderConfiguration,
  type VideoFeed,
  type VideoTarget,
} from './types';

type Settings = CallEngine['settings'];
type Events = Required<CallEngineEventHandler>;

const profiles: readonly ChannelProfile[] = ['communication', 'liveBroadcasting'];
const roles: readonly ClientRole[] = ['broadcaster', 'audience'];

/**
 * Both bounds belong to the range; fractions, NaN, infinities and numeric strings are refused.
 */
function wholeIn(value: unknown, low: number, high: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
}

/**
 * What every engine shares: the recorded settings, the event handler (a handler that throws does
 * not stop the engine), the checks of join arguments and the feeds that video views follow.
 */
export abstract class CallEngineBase implements CallEngine {
  private handler: CallEngineEventHandler = {};
  /**
   * Replaced as a whole by record, so a settings object read earlier keeps its old values.
   */
  private recorded: Settings = {
    videoEnabled: false,
    speakerphone: false,
    channelProfile: 'communication',
    clientRole: 'audience',
    encoder: defaultEncoderConfiguration,
    audioMuted: false,
  };
  /**
   * The latest feed of each target, kept so that a view mounted later still gets it; a missing key
   * means no picture.
   */
  private readonly feeds = new Map<VideoTarget, VideoFeed>();
  private readonly viewers = new Map<VideoTarget, Set<(feed: VideoFeed | null) => void>>();
  protected destroyed = false;

  get settings(): Settings {
    return this.recorded;
  }

  async enableVideo(): Promise<void> {
    this.checkAlive();
    this.record({ videoEnabled: true });
  }

  async setEnableSpeakerphone(enabled: boolean): Promise<void> {
    this.checkAlive();
    // Anything but a real true, such as 1 or "yes", is recorded as false.
    this.record({ speakerphone: enabled === true });
  }

  async setChannelProfile(profile: ChannelProfile): Promise<void> {
    this.checkAlive();
    if (!profiles.includes(profile)) throw this.fail('invalidArgument', `No channel profile "${String(profile)}"`);
    this.record({ channelProfile: profile });
  }

  async setClientRole(role: ClientRole): Promise<void> {
    this.checkAlive();
    if (!roles.includes(role)) throw this.fail('invalidArgument', `No client role "${String(role)}"`);
    this.record({ clientRole: role });
  }

  /**
   * Has no alive check, so a handler can still be detached after destroy; a null handler becomes
   * an empty one.
   */
  setEventHandler(handler: CallEngineEventHandler): void {
    this.handler = handler ?? {};
  }

  async setVideoEncoderConfiguration(configuration: VideoEncoderConfiguration): Promise<void> {
    this.checkAlive();
    // Missing dimensions keep the recorded ones, while a missing frame rate or bitrate goes back
    // to the default. After 1080x1920, a call with only frameRate 30 keeps 1080x1920 and takes the
    // default bitrate.
    const dimensions = configuration?.dimensions ?? this.recorded.encoder.dimensions;
    const frameRate = configuration?.frameRate ?? defaultEncoderConfiguration.frameRate;
    const bitrate = configuration?.bitrate ?? defaultEncoderConfiguration.bitrate;
    if (!wholeIn(dimensions.width, 16, 7680) || !wholeIn(dimensions.height, 16, 7680)) {
      throw this.fail('invalidArgument', 'Video dimensions are whole numbers from 16 to 7680');
    }
    if (!wholeIn(frameRate, 1, 60) || !wholeIn(bitrate, 0, 100_000)) {
      throw this.fail('invalidArgument', 'The frame rate is 1 to 60 and the bitrate 0 to 100000 Kbit/s');
    }
    // Width and height are copied, so later changes to the caller's object do not reach the
    // settings.
    this.record({
      encoder: { dimensions: { width: dimensions.width, height: dimensions.height }, frameRate, bitrate },
    });
    this.encoderChanged();
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.checkAlive();
    this.record({ audioMuted: muted === true });
    // The mute is recorded first, so it stays in the settings even if applying it fails.
    await this.applyMute(muted === true);
  }

  watchVideo(target: VideoTarget, listener: (feed: VideoFeed | null) => void): () => void {
    const set = this.viewers.get(target) ?? new Set();
    this.viewers.set(target, set);
    set.add(listener);
    // The listener hears the current feed at once, or null, and so needs no separate first read.
    listener(this.feeds.get(target) ?? null);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.viewers.delete(target);
    };
  }

  abstract joinChannel(token: string | null, channel: string, info: string | null, uid: number): Promise<void>;
  abstract switchCamera(): Promise<void>;
  abstract leaveChannel(): Promise<void>;
  abstract destroy(): Promise<void>;

  /** Sends or stops the own audio as the recorded mute says. */
  protected abstract applyMute(muted: boolean): Promise<void>;

  /** The encoder configuration changed; applied to what is being sent. */
  protected encoderChanged(): void {}

  protected emit<K extends keyof Events>(name: K, ...args: Parameters<Events[K]>): void {
    const handle = this.handler[name] as ((...values: Parameters<Events[K]>) => void) | undefined;
    try {
      handle?.(...args);
    } catch (error) {
      console.error(`A call-engine ${name} handler failed:`, error);
    }
  }

  /** Reports an error event and answers the error to throw. */
  protected fail(code: CallErrorCode, message: string = code): CallEngineError {
    // The event goes out before the caller gets the error; fail itself throws nothing, so callers
    // write "throw this.fail(...)".
    this.emit('error', code, message);
    return new CallEngineError(code, message);
  }

  protected checkAlive(): void {
    // Thrown directly, without an error event, unlike the refusals made through fail.
    if (this.destroyed) throw new CallEngineError('invalidState', 'The engine is destroyed');
  }

  /** Checks the arguments of a join; throws after the error event. */
  protected checkJoin(channel: unknown, uid: unknown): void {
    this.checkAlive();
    if (!isChannelName(channel)) throw this.fail('invalidArgument', 'A channel name is 1 to 64 visible characters');
    if (uid !== 0) throw this.fail('invalidArgument', 'Join with uid 0: the engine assigns the uid');
  }

  protected publishVideo(target: VideoTarget, feed: VideoFeed | null): void {
    if (feed) this.feeds.set(target, feed);
    else this.feeds.delete(target);
    // Runs over a copy, so a listener added meanwhile, which watchVideo has already served, is not
    // called twice.
    for (const listener of [...(this.viewers.get(target) ?? [])]) listener(feed);
  }

  /** Drops every feed, as at destroy. */
  protected clearVideo(): void {
    // The keys are copied because publishVideo deletes from the map during the loop.
    for (const target of [...this.feeds.keys()]) this.publishVideo(target, null);
  }

  private record(change: Partial<Settings>): void {
    this.recorded = { ...this.recorded, ...change };
  }
}
