/*
 * Runs a group call in the browser as a mesh: the signalling link carries membership and
 * negotiation messages, and one PeerLink per remote member carries the sound and picture. A join
 * opens the local media first, then the signalling, then connects to the members already present;
 * later arrivals, departures and signals come in through the signalling events. The remotes map,
 * the membership and the local stream are shared by all of these paths. Since a leave or destroy
 * can happen during any await of a join, the join compares generation numbers after each one.
 * Everything taken from the browser goes through MediaEnvironment, so the engine runs without real
 * devices.
 */
import { BuildConfig } from '../../Configs/BuildConfig';
import { backendSocketUrl } from '../backend/address';
import { sessionStore } from '../backend/session';
import { errorName } from '../shared/errors';
import { CallEngineBase } from './engineBase';
import { type IceServer, parseIceServers } from './iceServers';
import { type OutgoingTracks, PeerLink } from './peer';
import { CALL_SOCKET_PATH, type Membership, type SignalData } from './protocol';
import { CallSignalling, SignallingError, type SignallingEvents } from './signalling';
import { type CallEngine, CallEngineError, type CallErrorCode, checkAppId, type RtcStats } from './types';

/** The signalling as the engine uses it. */
export interface SignallingLink {
  join(channel: string): Promise<Membership>;
  signal(to: number, data: SignalData): void;
  leave(): void;
  close(): void;
}

/** What the engine takes from the browser; tests hand in their own. */
export interface MediaEnvironment {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
  createPeerConnection(configuration: RTCConfiguration): RTCPeerConnection;
  openSignalling(events: SignallingEvents): SignallingLink;
  /** Plays a remote user's audio; answers what stops it. */
  playAudio(stream: MediaStream): () => void;
  readonly iceServers: readonly IceServer[];
  readonly connectTimeoutMs: number;
  /**
   * Milliseconds on a clock of its own; the engine uses only differences between two readings.
   */
  now(): number;
}

/**
 * The calls are wrapped in arrows rather than passed as bare methods, because getUserMedia and
 * enumerateDevices need mediaDevices as their receiver. The session is likewise a function, so the
 * token is looked up when the signalling asks for it and not when the environment is built.
 */
export function browserMediaEnvironment(): MediaEnvironment {
  return {
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    enumerateDevices: () => navigator.mediaDevices.enumerateDevices(),
    createPeerConnection: (configuration) => new RTCPeerConnection(configuration),
    openSignalling: (events) =>
      new CallSignalling(
        { url: backendSocketUrl(CALL_SOCKET_PATH), session: () => sessionStore.current?.token ?? null },
        events,
      ),
    playAudio(stream) {
      const audio = new Audio();
      audio.autoplay = true;
      audio.srcObject = stream;
      // Browsers may refuse to start sound without a user gesture; the rejection is swallowed here
      // so that it does not surface as an unhandled one.
      audio.play().catch(() => undefined);
      return () => {
        audio.pause();
        audio.srcObject = null;
      };
    },
    iceServers: parseIceServers(
      BuildConfig.callIceServers,
      BuildConfig.callTurnUsername,
      BuildConfig.callTurnCredential,
    ),
    connectTimeoutMs: 15_000,
    // A monotonic clock: setting the system time during a call does not bend the durations.
    now: () => performance.now(),
  };
}

/**
 * What the engine holds for one remote member. A non-null stopAudio also marks that playback has
 * begun, so it starts at most once per remote.
 */
interface Remote {
  readonly link: PeerLink;
  stream: MediaStream | null;
  stopAudio: (() => void) | null;
}

/** What leaving waits for at most to read the connections' byte counts. */
const STATS_WAIT_MS = 300;

/**
 * Sorts a failed join into a code and a message. Errors of another kind, and the reasons
 * 'unreachable' and 'closed', count as signallingUnavailable; each remaining reason is an answer
 * about this user and becomes joinRefused.
 */
function joinRefusal(error: unknown): [CallErrorCode, string] {
  if (!(error instanceof SignallingError)) return ['signallingUnavailable', String(error)];
  if (error.reason === 'unreachable' || error.reason === 'closed') {
    return ['signallingUnavailable', 'The call signalling could not be reached'];
  }
  return ['joinRefused', `The channel refused this user: ${error.reason}`];
}

/**
 * The call engine in a browser: the camera and microphone through getUserMedia, one
 * RTCPeerConnection per remote member, and the back end's call signalling for the channel.
 */
export class WebRtcCallEngine extends CallEngineBase {
  private local: MediaStream | null = null;
  private facing: 'user' | 'environment' = 'user';
  private signalling: SignallingLink | null = null;
  private membership: Membership | null = null;
  private readonly remotes = new Map<number, Remote>();
  /**
   * Set when a join starts, before the media opens, so elapsed times and the total duration
   * include any wait for the permission prompt.
   */
  private joinedAt = 0;
  /** Rises at every leave and at destroy, so that a join still under way knows it is void. */
  private generation = 0;
  /**
   * Covers the time before membership is set, so that a second join is refused while the first
   * still waits.
   */
  private joining = false;
  private leaving: Promise<void> | null = null;

  constructor(private readonly env: MediaEnvironment) {
    super();
  }

  async joinChannel(_token: string | null, channel: string, _info: string | null, uid: number): Promise<void> {
    this.checkJoin(channel, uid);
    if (this.joining || this.membership) throw this.fail('invalidState', 'Already in a channel');
    // This join's own number. With the counter at 4 the join holds 5; a leave during an await
    // makes it 6, and the next comparison ends the join.
    const generation = ++this.generation;
    this.joining = true;
    this.joinedAt = this.env.now();
    try {
      // The local stream outlives a leave, so a later join reuses it without asking for the
      // devices again; stopLocal ends it on destroy.
      if (!this.local) this.local = await this.openMedia();
      if (generation !== this.generation) throw new CallEngineError('invalidState', 'Left before the join ended');
      this.publishLocal();
      const signalling = this.env.openSignalling(this.signallingEvents());
      this.signalling = signalling;
      let membership: Membership;
      try {
        membership = await signalling.join(channel);
      } catch (error) {
        signalling.close();
        // A leave during the wait has already cleared this field, and a newer link may stand
        // there; only this join's own link is removed.
        if (this.signalling === signalling) this.signalling = null;
        // A leave closes the link under the waiting join. Such a failure is told as a void join
        // and not as a signalling fault.
        if (generation !== this.generation) throw new CallEngineError('invalidState', 'Left before the join ended');
        throw this.fail(...joinRefusal(error));
      }
      // The join may still succeed after a leave; the channel is then left again and nothing is
      // announced.
      if (generation !== this.generation) {
        signalling.leave();
        signalling.close();
        throw new CallEngineError('invalidState', 'Left before the join ended');
      }
      this.membership = membership;
      this.emit('joinChannelSuccess', membership.channel, membership.uid, this.elapsed());
      // The newcomer makes the offers and those already present answer, so each pair has one
      // offerer. If 7 joins where 3 and 5 are, it offers to both; when 9 comes later, 7 waits for
      // the offer of 9.
      for (const member of membership.members) {
        this.emit('userJoined', member, this.elapsed());
        this.connect(member, true);
      }
    } finally {
      this.joining = false;
    }
  }

  async switchCamera(): Promise<void> {
    this.checkAlive();
    const current = this.local?.getVideoTracks()[0];
    if (!current || !this.local) throw this.fail('invalidState', 'No camera is on');
    const wanted = this.facing === 'user' ? 'environment' : 'user';
    const track = await this.openOtherCamera(current, wanted);
    if (!track) throw this.fail('noOtherCamera', 'There is no other camera');
    // The engine may have been destroyed while the camera opened. stopLocal has then already run
    // and does not know this track, so it is stopped here.
    if (this.destroyed || !this.local) {
      track.stop();
      return;
    }
    // The track is exchanged within the same stream, which leaves the microphone track untouched.
    // The connections pick up the new picture only through updateSenders below.
    this.local.removeTrack(current);
    current.stop();
    this.local.addTrack(track);
    // A camera that reports no facingMode is taken to be the wanted one, so that the next switch
    // asks for the opposite side.
    this.facing = track.getSettings().facingMode === 'environment' ? 'environment' : wanted;
    this.publishLocal();
    await this.updateSenders();
  }

  /**
   * Calls made while a leave is under way share its promise. Without a membership, as before a
   * join has ended or after the signalling was lost, it resolves at once and emits no leaveChannel
   * event.
   */
  leaveChannel(): Promise<void> {
    if (this.leaving) return this.leaving;
    this.generation++;
    const signalling = this.signalling;
    const membership = this.membership;
    this.signalling = null;
    this.membership = null;
    signalling?.leave();
    signalling?.close();
    if (!membership) {
      this.dropRemotes();
      return Promise.resolve();
    }
    const leaving = this.closeRemotes().then((stats) => {
      // Cleared before the event, so that a handler which calls leaveChannel again does not get
      // this old promise.
      this.leaving = null;
      this.emit('leaveChannel', stats);
    });
    this.leaving = leaving;
    return leaving;
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.generation++;
    this.stopLocal();
    // A leave already under way is awaited, so its statistics are read before the remotes go; the
    // event handler is emptied last.
    if (this.leaving) await this.leaving;
    else if (this.membership || this.signalling) {
      this.signalling?.leave();
      this.signalling?.close();
      this.signalling = null;
      this.membership = null;
    }
    this.dropRemotes();
    this.clearVideo();
    this.setEventHandler({});
  }

  protected async applyMute(): Promise<void> {
    await this.updateSenders();
  }

  /**
   * Reaches the open connections; those made later read the encoder settings in connect.
   */
  protected override encoderChanged(): void {
    for (const remote of this.remotes.values()) remote.link.setEncoder(this.settings.encoder);
  }

  private elapsed(): number {
    return Math.round(this.env.now() - this.joinedAt);
  }

  /**
   * Sizes are ideals, so a camera that cannot match them still opens. Encoder dimensions of 360 by
   * 640 ask for width 640 and height 360.
   */
  private constraints(withVideo: boolean): MediaStreamConstraints {
    const { width, height } = this.settings.encoder.dimensions;
    // Cameras deliver landscape pictures; the encoder limits apply in either orientation.
    const video = {
      facingMode: this.facing,
      width: { ideal: Math.max(width, height) },
      height: { ideal: Math.min(width, height) },
    };
    return { audio: true, video: withVideo ? video : false };
  }

  /** The microphone, and the camera when video is enabled; a missing camera leaves voice only. */
  private async openMedia(): Promise<MediaStream> {
    const withVideo = this.settings.videoEnabled;
    let stream: MediaStream;
    try {
      stream = await this.env.getUserMedia(this.constraints(withVideo));
    } catch (error) {
      // A refusal is final: falling back to voice here would only ask a user again who has just
      // said no. Other failures are retried without the camera.
      if (errorName(error) === 'NotAllowedError' || errorName(error) === 'SecurityError') {
        throw this.fail('mediaPermissionDenied', 'The camera or the microphone was refused');
      }
      if (!withVideo) throw this.fail('microphoneUnavailable', `No microphone: ${errorName(error) || error}`);
      try {
        stream = await this.env.getUserMedia(this.constraints(false));
      } catch (second) {
        const code = errorName(second) === 'NotAllowedError' ? 'mediaPermissionDenied' : 'microphoneUnavailable';
        throw this.fail(code, `No microphone: ${errorName(second) || second}`);
      }
      this.emit('error', 'cameraUnavailable', `No camera: ${errorName(error) || error}; voice only`);
    }
    // Destroy may have run during the prompt, after which nothing would ever stop these tracks.
    if (this.destroyed) {
      for (const track of stream.getTracks()) track.stop();
      throw new CallEngineError('invalidState', 'The engine is destroyed');
    }
    // A camera without a facingMode, as on many desktops, counts as a front camera and is shown
    // mirrored.
    this.facing = stream.getVideoTracks()[0]?.getSettings().facingMode === 'environment' ? 'environment' : 'user';
    return stream;
  }

  private async openOtherCamera(
    current: MediaStreamTrack,
    wanted: 'user' | 'environment',
  ): Promise<MediaStreamTrack | null> {
    const cameras = (await this.env.enumerateDevices().catch(() => [])).filter((each) => each.kind === 'videoinput');
    if (cameras.length < 2) return null;
    const { width, height } = this.settings.encoder.dimensions;
    const size = { width: { ideal: Math.max(width, height) }, height: { ideal: Math.min(width, height) } };
    const currentId = current.getSettings().deviceId;
    // Steps round the list: of three cameras, index 2 leads to (2 + 1) % 3 = 0. An unknown current
    // camera gives -1 and therefore also starts at 0.
    const next = cameras[(cameras.findIndex((each) => each.deviceId === currentId) + 1) % cameras.length];
    // The facing side is tried first and the next device second. With exact, a browser that has no
    // match rejects instead of handing back some other camera, which moves the loop on.
    const attempts: MediaTrackConstraints[] = [
      { ...size, facingMode: { exact: wanted } },
      { ...size, deviceId: { exact: next.deviceId } },
    ];
    // A camera already in use cannot always be opened twice: the old one stops first where needed.
    for (const video of attempts) {
      try {
        const stream = await this.env.getUserMedia({ video });
        const track = stream.getVideoTracks()[0];
        // The browser may still answer with the camera already in use; that is no switch, so its
        // tracks are released.
        if (track && track.getSettings().deviceId !== currentId) return track;
        for (const each of stream.getTracks()) each.stop();
      } catch {
        // The next way of naming the other camera.
      }
    }
    return null;
  }

  private publishLocal(): void {
    const local = this.local;
    const video = local?.getVideoTracks()[0];
    if (!local || !video) {
      this.publishVideo('local', null);
      return;
    }
    // The preview stream holds the video track alone, so the user's own voice is not played back.
    this.publishVideo('local', { stream: new MediaStream([video]), mirrored: this.facing === 'user' });
  }

  /**
   * Muting sends null in place of the audio track. The microphone track itself stays open, so
   * unmuting needs no new permission.
   */
  private outgoing(local: MediaStream): OutgoingTracks {
    const audio = local.getAudioTracks()[0] ?? null;
    return {
      stream: local,
      audio: this.settings.audioMuted ? null : audio,
      video: local.getVideoTracks()[0] ?? null,
    };
  }

  private async updateSenders(): Promise<void> {
    if (!this.local) return;
    const tracks = this.outgoing(this.local);
    // Each failure is swallowed separately, so one broken connection does not make a mute or a
    // camera switch fail for the others.
    await Promise.all(
      [...this.remotes.values()].map((remote) => remote.link.replaceTracks(tracks).catch(() => undefined)),
    );
  }

  private signallingEvents(): SignallingEvents {
    return {
      userJoined: (uid) => {
        // Arrivals count only while a membership is held; members present at the join are
        // connected from its answer instead.
        if (!this.membership) return;
        this.emit('userJoined', uid, this.elapsed());
        this.connect(uid, false);
      },
      userOffline: (uid, reason) => {
        this.dropRemote(uid);
        this.emit('userOffline', uid, reason);
      },
      signal: (from, data) => {
        const remote = this.remotes.get(from);
        if (remote) remote.link.receive(data);
        else this.emit('error', 'malformedSignal', `A signal from ${from}, who is not in the channel`);
      },
      fault: (fault) => this.emit('error', 'signalRefused', `The signalling refused a message: ${fault}`),
      // A lost link ends the membership without a leaveChannel event: each remote is reported as
      // 'dropped', then one error follows. The local stream stays open, and a new join is
      // possible.
      lost: () => {
        this.membership = null;
        this.signalling?.close();
        this.signalling = null;
        for (const uid of [...this.remotes.keys()]) {
          this.dropRemote(uid);
          this.emit('userOffline', uid, 'dropped');
        }
        this.emit('error', 'signallingUnavailable', 'The connection to the call signalling was lost');
      },
    };
  }

  private connect(uid: number, offerer: boolean): void {
    // A member who is announced again gets a fresh connection in place of the old one.
    this.dropRemote(uid);
    if (!this.local) return;
    // Captured so that this connection keeps sending through the link it was made for, even after
    // the field is cleared or replaced.
    const signalling = this.signalling;
    const link = new PeerLink(
      {
        offerer,
        connection: this.env.createPeerConnection({ iceServers: [...this.env.iceServers] }),
        tracks: this.outgoing(this.local),
        encoder: this.settings.encoder,
        connectTimeoutMs: this.env.connectTimeoutMs,
      },
      {
        send: (data) => signalling?.signal(uid, data),
        track: (track, stream) => this.remoteTrack(uid, track, stream),
        firstVideoFrame: (width, height) => this.emit('firstRemoteVideoFrame', uid, width, height, this.elapsed()),
        failed: (code, message) => this.emit('error', code, `${message} (uid ${uid})`),
      },
    );
    // Entered before start, because remoteTrack and incoming signals look the remote up in the map
    // and drop or refuse what they cannot find.
    this.remotes.set(uid, { link, stream: null, stopAudio: null });
    link.start();
  }

  private remoteTrack(uid: number, track: MediaStreamTrack, stream: MediaStream): void {
    const remote = this.remotes.get(uid);
    // A track may arrive after the remote was dropped; playing it would leave sound that nothing
    // stops.
    if (!remote) return;
    if (!stream.getTracks().includes(track)) stream.addTrack(track);
    remote.stream = stream;
    if (track.kind === 'audio' && !remote.stopAudio) remote.stopAudio = this.env.playAudio(stream);
    if (track.kind === 'video') this.publishVideo(uid, { stream, mirrored: false });
  }

  private dropRemote(uid: number): void {
    const remote = this.remotes.get(uid);
    if (!remote) return;
    // Removed first, so that a callback during the teardown no longer finds this remote.
    this.remotes.delete(uid);
    remote.stopAudio?.();
    remote.link.close();
    this.publishVideo(uid, null);
  }

  private dropRemotes(): void {
    for (const uid of [...this.remotes.keys()]) this.dropRemote(uid);
  }

  /** Reads what the connections carried, then closes them. */
  private async closeRemotes(): Promise<RtcStats> {
    const links = [...this.remotes.values()].map((remote) => remote.link);
    const userCount = links.length + 1;
    type Counts = { sent: number; received: number };
    // The byte counts race a timer, so a stuck connection cannot hold up the leave. A connection
    // that fails to answer counts as zero; if the timer wins, the list is empty and both sums are
    // 0.
    const counts: Counts[] = await Promise.race([
      Promise.all(links.map((link) => link.byteCounts().catch((): Counts => ({ sent: 0, received: 0 })))),
      new Promise<Counts[]>((resolve) => setTimeout(() => resolve([]), STATS_WAIT_MS)),
    ]);
    this.dropRemotes();
    // Duration is in whole seconds, so 65400 ms gives 65. Counts of 1000 and 2000 sent bytes give
    // txBytes 3000; userCount includes this user.
    return {
      totalDuration: Math.round((this.env.now() - this.joinedAt) / 1000),
      txBytes: counts.reduce((sum, each) => sum + each.sent, 0),
      rxBytes: counts.reduce((sum, each) => sum + each.received, 0),
      userCount,
    };
  }

  private stopLocal(): void {
    for (const track of this.local?.getTracks() ?? []) track.stop();
    this.local = null;
    this.publishVideo('local', null);
  }
}

/** Makes the browser's engine for an App ID; rejects where the browser has no WebRTC or camera access. */
export async function createWebCallEngine(appId: string, env?: MediaEnvironment): Promise<CallEngine> {
  checkAppId(appId);
  // The browser check is skipped when an environment is handed in, since that one brings its own
  // media functions.
  if (!env && !(globalThis.RTCPeerConnection && globalThis.navigator?.mediaDevices?.getUserMedia)) {
    throw new CallEngineError('invalidState', 'This browser offers no calls (WebRTC and media devices)');
  }
  return new WebRtcCallEngine(env ?? browserMediaEnvironment());
}
