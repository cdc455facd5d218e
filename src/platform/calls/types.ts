/** The call engine: real-time voice and video between the members of a channel. */

export type ChannelProfile = 'communication' | 'liveBroadcasting';

export type ClientRole = 'broadcaster' | 'audience';

/** Why a remote user went offline: it left, or its connection dropped. */
export type UserOfflineReason = 'quit' | 'dropped';

export type CallErrorCode =
  /** The App ID is not 32 lowercase hexadecimal characters. */
  | 'invalidAppId'
  /** An argument the engine cannot take (a channel name, a uid). */
  | 'invalidArgument'
  /** The user refused the camera or the microphone. */
  | 'mediaPermissionDenied'
  /** No microphone could be opened. */
  | 'microphoneUnavailable'
  /** Video was enabled but no camera could be opened: the call goes on with voice only. */
  | 'cameraUnavailable'
  /** There is no other camera to switch to. */
  | 'noOtherCamera'
  /** The channel did not admit this user. */
  | 'joinRefused'
  /** The signalling could not be reached, or it dropped this member. */
  | 'signallingUnavailable'
  /** A description or candidate from a peer could not be used. */
  | 'malformedSignal'
  /** The signalling refused a message of ours (a peer or channel we are not with). */
  | 'signalRefused'
  /** A peer's media connection did not come up, or broke. */
  | 'peerConnectionFailed'
  /** Already in a channel, or the engine is destroyed. */
  | 'invalidState';

export class CallEngineError extends Error {
  constructor(
    readonly code: CallErrorCode,
    message: string = code,
  ) {
    super(message);
  }
}

export interface VideoDimensions {
  readonly width: number;
  readonly height: number;
}

/** Only the dimensions are required; the rest take the engine's defaults. */
export interface VideoEncoderConfiguration {
  /** The largest encoded picture, in either orientation. */
  readonly dimensions?: VideoDimensions;
  /** Frames per second (default 15). */
  readonly frameRate?: number;
  /** Kbit/s; 0 lets the engine choose (the default). */
  readonly bitrate?: number;
}

/** What a stay in a channel amounted to, reported when leaving it. */
export interface RtcStats {
  /** Seconds in the channel. */
  readonly totalDuration: number;
  readonly txBytes: number;
  readonly rxBytes: number;
  /** Members of the channel at the time, this user included. */
  readonly userCount: number;
}

/** The events of the engine; every handler is optional. `elapsed` is milliseconds since the join began. */
export interface CallEngineEventHandler {
  error?(code: CallErrorCode, message: string): void;
  joinChannelSuccess?(channel: string, uid: number, elapsed: number): void;
  leaveChannel?(stats: RtcStats): void;
  userJoined?(uid: number, elapsed: number): void;
  userOffline?(uid: number, reason: UserOfflineReason): void;
  firstRemoteVideoFrame?(uid: number, width: number, height: number, elapsed: number): void;
}

/** Whose video a view shows: the own camera, or a remote user's. */
export type VideoTarget = 'local' | number;

/** What a view draws: a stream, and whether to show it mirrored. */
export interface VideoFeed {
  readonly stream: MediaStream;
  readonly mirrored: boolean;
}

export interface CallEngine {
  enableVideo(): Promise<void>;
  /** The loudspeaker; a browser has no control of it, so it is kept as a setting. */
  setEnableSpeakerphone(enabled: boolean): Promise<void>;
  setChannelProfile(profile: ChannelProfile): Promise<void>;
  setClientRole(role: ClientRole): Promise<void>;
  setEventHandler(handler: CallEngineEventHandler): void;
  setVideoEncoderConfiguration(configuration: VideoEncoderConfiguration): Promise<void>;
  /**
   * Joins `channelName`. The token and the optional information are not used (the back end admits
   * by the session); `uid` 0 lets the engine assign one, which `joinChannelSuccess` reports.
   * Resolves once admitted; a refused join rejects with a `CallEngineError` after the error event.
   */
  joinChannel(token: string | null, channelName: string, optionalInfo: string | null, uid: number): Promise<void>;
  /** Stops (true) or resumes sending the own audio. */
  muteLocalAudioStream(muted: boolean): Promise<void>;
  /** Between the front and the back camera. */
  switchCamera(): Promise<void>;
  leaveChannel(): Promise<void>;
  /** Leaves any channel and releases the camera and the microphone; the engine cannot be used again. */
  destroy(): Promise<void>;

  /** The recorded settings. */
  readonly settings: {
    readonly videoEnabled: boolean;
    readonly speakerphone: boolean;
    readonly channelProfile: ChannelProfile;
    readonly clientRole: ClientRole;
    readonly encoder: Required<VideoEncoderConfiguration> & { readonly dimensions: VideoDimensions };
    readonly audioMuted: boolean;
  };

  /** Follows what a view of `target` shows; the listener hears the current feed at once. */
  watchVideo(target: VideoTarget, listener: (feed: VideoFeed | null) => void): () => void;
}

/** Makes an engine for an App ID; rejects with `invalidAppId` for a malformed one. */
export type CallEngineFactory = (appId: string) => Promise<CallEngine>;

const APP_ID_PATTERN = /^[0-9a-f]{32}$/;

export function checkAppId(appId: unknown): void {
  if (typeof appId !== 'string' || !APP_ID_PATTERN.test(appId)) {
    throw new CallEngineError('invalidAppId', 'The App ID must be 32 lowercase hexadecimal characters');
  }
}

export const defaultEncoderConfiguration = {
  dimensions: { width: 640, height: 360 },
  frameRate: 15,
  bitrate: 0,
} as const;
