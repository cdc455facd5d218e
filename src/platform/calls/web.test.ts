/*
 * Exercises the engine made by `createWebCallEngine` without a browser, camera or network. A rig
 * supplies a fake media environment and keeps logs of what the engine did with it: events raised,
 * tracks opened, peer connections made, signals sent and signalling calls. A test adjusts the
 * rig's answers before the step that reads them, then acts through the engine or through `heard`,
 * which plays the back end, and compares the logs. Work that the engine finishes in promises needs
 * a `settle` before the comparison.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Membership, SignalData } from './protocol';
import { SignallingError, type SignallingEvents } from './signalling';
import { CallEngineError, type CallEngineEventHandler, type VideoFeed } from './types';
import { createWebCallEngine, type MediaEnvironment, type SignallingLink } from './web';

class FakeTrack {
  enabled = true;
  /**
   * Goes from live to ended in `stop` and never back, so tests read it to see whether a device was
   * released.
   */
  readyState: 'live' | 'ended' = 'live';
  constructor(
    readonly kind: 'audio' | 'video',
    readonly deviceId = `${kind}-1`,
  ) {}
  stop() {
    this.readyState = 'ended';
  }
  getSettings() {
    return { deviceId: this.deviceId, width: 1280, height: 720 };
  }
}

class FakeStream {
  private readonly tracks: FakeTrack[];
  constructor(tracks: FakeTrack[] = []) {
    // Copied, so adding or removing a track here leaves the caller's array as it was.
    this.tracks = [...tracks];
  }
  getTracks() {
    return [...this.tracks];
  }
  getAudioTracks() {
    return this.tracks.filter((each) => each.kind === 'audio');
  }
  getVideoTracks() {
    return this.tracks.filter((each) => each.kind === 'video');
  }
  addTrack(track: FakeTrack) {
    this.tracks.push(track);
  }
  removeTrack(track: FakeTrack) {
    this.tracks.splice(this.tracks.indexOf(track), 1);
  }
}

/** A peer connection that negotiates nothing: descriptions are texts, "garbage" is refused. */
class FakePeerConnection {
  /**
   * Nothing in this fake moves it past "new", so no peer is ever seen to connect; the timeout test
   * relies on that.
   */
  connectionState = 'new';
  localDescription: { type: string; sdp: string } | null = null;
  remoteDescription: { type: string; sdp: string } | null = null;
  readonly candidates: unknown[] = [];
  /**
   * Kept in the order added. Tests read index 0 as audio and index 1 as video.
   */
  readonly transceivers: { receiver: { track: { kind: string } }; sender: FakeSender; direction: string }[] = [];
  closed = false;
  onicecandidate: unknown = null;
  ontrack: ((event: { track: FakeTrack; streams: FakeStream[] }) => void) | null = null;
  onconnectionstatechange: unknown = null;

  addTransceiver(trackOrKind: FakeTrack | string) {
    const kind = typeof trackOrKind === 'string' ? trackOrKind : trackOrKind.kind;
    // A bare kind makes a sender with no track, which sends nothing until `replaceTrack` gives it
    // one.
    const track = typeof trackOrKind === 'string' ? null : trackOrKind;
    this.transceivers.push({ receiver: { track: { kind } }, sender: new FakeSender(track), direction: 'sendrecv' });
  }
  getTransceivers() {
    return this.transceivers;
  }
  getSenders() {
    return this.transceivers.map((each) => each.sender);
  }
  async setLocalDescription() {
    // The type follows from the remote side, as in a browser: with an offer already set this makes
    // an answer, otherwise an offer.
    const type = this.remoteDescription?.type === 'offer' ? 'answer' : 'offer';
    this.localDescription = { type, sdp: `${type} sdp` };
  }
  async setRemoteDescription(description: { type: string; sdp: string }) {
    // Thrown before anything is stored, so a refused description leaves the previous one and the
    // transceivers untouched.
    if (description.sdp === 'garbage') throw new DOMException('Failed to parse SessionDescription', 'OperationError');
    this.remoteDescription = description;
    if (description.type === 'offer') {
      // A browser creates transceivers for the media sections of a remote offer. Here it is one
      // audio and one video, both with empty senders, so a track found on them later was put there
      // by the engine.
      for (const kind of ['audio', 'video']) this.addTransceiver(kind);
    }
  }
  async addIceCandidate(candidate: { candidate: string }) {
    if (candidate.candidate === 'garbage') throw new DOMException('Error processing ICE candidate', 'OperationError');
    this.candidates.push(candidate);
  }
  async getStats() {
    // Fixed totals for each connection, so the expected sums are known: one peer gives 100 bytes
    // sent and 200 received.
    return new Map([['t', { type: 'transport', bytesSent: 100, bytesReceived: 200 }]]);
  }
  close() {
    this.closed = true;
  }
}

class FakeSender {
  constructor(public track: FakeTrack | null) {}
  async replaceTrack(track: FakeTrack | null) {
    this.track = track;
  }
  setStreams() {}
  getParameters() {
    return { encodings: [{}] };
  }
  async setParameters() {}
}

interface Rig {
  readonly env: MediaEnvironment;
  /**
   * One line for each event, in the order raised, such as "userOffline 3 quit".
   */
  readonly events: string[];
  readonly handler: CallEngineEventHandler;
  /**
   * The tracks that `getUserMedia` handed out, in order; stopped ones stay in the list so their
   * end can be checked.
   */
  readonly tracks: FakeTrack[];
  readonly connections: FakePeerConnection[];
  readonly sent: { to: number; data: SignalData }[];
  readonly signalling: string[];
  /** The signalling's listeners, once the engine opened it. */
  heard: SignallingEvents | null;
  /** What getUserMedia does with each request, in order; the last one repeats. */
  media: ((constraints: MediaStreamConstraints) => Promise<FakeStream>)[];
  join: (channel: string) => Promise<Membership>;
  /** The device ids of the cameras. */
  cameras: string[];
}

/** The camera asked for: the back one for facing "environment", else the one named, else the front one. */
function cameraFor(video: MediaStreamConstraints['video']): FakeTrack {
  // A plain `video: true` carries no wishes and becomes an empty object, which ends in the "front"
  // camera below.
  const asked = typeof video === 'object' ? video : {};
  const facing = (asked.facingMode as { exact?: string } | undefined)?.exact;
  const device = (asked.deviceId as { exact?: string } | undefined)?.exact;
  return new FakeTrack('video', facing === 'environment' ? 'back' : (device ?? 'front'));
}
/**
 * Audio comes before video in the stream, so `tracks` fills in that order after a request for
 * both.
 */
const granted = async (constraints: MediaStreamConstraints) =>
  new FakeStream([
    ...(constraints.audio ? [new FakeTrack('audio')] : []),
    ...(constraints.video ? [cameraFor(constraints.video)] : []),
  ]);
/**
 * Ignores the constraints and rejects. The exception's name carries the cause: browsers use
 * "NotAllowedError" for a refusal and "NotFoundError" for a missing device.
 */
const refusedWith = (name: string) => async () => {
  throw new DOMException('refused', name);
};

function rig(): Rig {
  const made: Rig = {
    events: [],
    tracks: [],
    connections: [],
    sent: [],
    signalling: [],
    heard: null,
    media: [granted],
    // Uid 7 stands for this user throughout; tests that need members already present replace this
    // function.
    join: async (channel) => ({ channel, uid: 7, members: [] }),
    cameras: ['front'],
    handler: {},
    env: undefined as unknown as MediaEnvironment,
  };
  // Writes the name and all arguments as one line, with objects as JSON. The handlers written out
  // by hand below leave arguments out instead: `elapsed` varies from run to run, and the error
  // message is not compared.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      made.events.push(
        [name, ...args.map((each) => (typeof each === 'object' ? JSON.stringify(each) : each))].join(' '),
      );
  // `handler` and `env` are filled in afterwards because their functions refer to `made`. They
  // look up its fields when called, so a test can replace `join`, `media` or `cameras` after the
  // rig exists.
  Object.assign(made, {
    handler: {
      error: (code: string) => made.events.push(`error ${code}`),
      joinChannelSuccess: (channel: string, uid: number) => made.events.push(`joinChannelSuccess ${channel} ${uid}`),
      leaveChannel: record('leaveChannel'),
      userJoined: (uid: number) => made.events.push(`userJoined ${uid}`),
      userOffline: record('userOffline'),
    },
    env: {
      getUserMedia: async (constraints: MediaStreamConstraints) => {
        // Steps are used up from the front until one is left, which then repeats. With a refusal
        // followed by `granted`, the first request fails and all later ones succeed.
        const step = made.media.length > 1 ? made.media.shift()! : made.media[0];
        const stream = await step(constraints);
        // Reached once the step resolves: a refused request logs no tracks, and a delayed one logs
        // them when it opens.
        made.tracks.push(...stream.getTracks());
        return stream as unknown as MediaStream;
      },
      enumerateDevices: async () =>
        made.cameras.map((deviceId) => ({ kind: 'videoinput', deviceId }) as MediaDeviceInfo),
      createPeerConnection: () => {
        const connection = new FakePeerConnection();
        made.connections.push(connection);
        return connection as unknown as RTCPeerConnection;
      },
      openSignalling: (events: SignallingEvents): SignallingLink => {
        // Kept so that a test can speak as the back end, by calling `userJoined`, `signal`, `lost`
        // and the rest directly.
        made.heard = events;
        made.signalling.push('open');
        return {
          join: (channel) => made.join(channel),
          signal: (to, data) => made.sent.push({ to, data }),
          leave: () => made.signalling.push('leave'),
          close: () => made.signalling.push('close'),
        };
      },
      playAudio: () => () => undefined,
      iceServers: [],
      connectTimeoutMs: 15_000,
      // Reads the clock at each call, so it follows the faked time when a test turns on fake
      // timers.
      now: () => Date.now(),
    } satisfies MediaEnvironment,
  });
  return made;
}

const appId = '0123456789abcdef0123456789abcdef';

async function engineOf(r: Rig, video = true) {
  const engine = await createWebCallEngine(appId, r.env);
  engine.setEventHandler(r.handler);
  if (video) await engine.enableVideo();
  return engine;
}

/** Lets the engine's queued steps run (also under fake timers). */
async function settle() {
  // Each turn lets promise callbacks that are already due run, which may queue further ones. No
  // timer is involved, so this works while time is faked; a chain longer than 50 turns would be
  // left unfinished.
  for (let turn = 0; turn < 50; turn++) await Promise.resolve();
}

/** An engine joined to channel "42" as uid 7, where `members` already were. */
async function joinedWith(members: number[]) {
  const r = rig();
  r.join = async (channel) => ({ channel, uid: 7, members });
  const engine = await engineOf(r);
  await engine.joinChannel(null, '42', null, 0);
  // Work for the members already there may still be pending when the join resolves; this lets
  // their offers go out.
  await settle();
  return { r, engine };
}

beforeEach(() => {
  // Code that calls `new MediaStream` during a test gets the fake, which holds fake tracks.
  vi.stubGlobal('MediaStream', FakeStream);
});
afterEach(() => {
  // Runs after failed tests too, so faked time does not leak into the next one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('creating the engine', () => {
  // In order: empty, uppercase, one character short at 31, and characters outside the hexadecimal
  // range.
  test.each(['', '0123456789ABCDEF0123456789ABCDEF', '0123456789abcdef0123456789abcde', 'tamvel-local-calls'])(
    'refuses the App ID "%s"',
    async (id) => {
      await expect(createWebCallEngine(id, rig().env)).rejects.toMatchObject({ code: 'invalidAppId' });
    },
  );

  test('keeps speakerphone, channel profile, client role and encoder dimensions as settings', async () => {
    const engine = await engineOf(rig());
    await engine.setEnableSpeakerphone(true);
    await engine.setChannelProfile('liveBroadcasting');
    await engine.setClientRole('broadcaster');
    await engine.setVideoEncoderConfiguration({ dimensions: { width: 1080, height: 1920 } });
    // Only the dimensions were given, so the frame rate and bitrate must come out as the defaults,
    // 15 and 0.
    expect(engine.settings).toEqual({
      videoEnabled: true,
      speakerphone: true,
      channelProfile: 'liveBroadcasting',
      clientRole: 'broadcaster',
      encoder: { dimensions: { width: 1080, height: 1920 }, frameRate: 15, bitrate: 0 },
      audioMuted: false,
    });
    await expect(engine.setVideoEncoderConfiguration({ dimensions: { width: 0, height: 1920 } })).rejects.toThrow(
      CallEngineError,
    );
  });
});

describe('joining', () => {
  test('reports the assigned uid, then each member already there, and offers to them', async () => {
    const { r } = await joinedWith([3]);
    expect(r.events).toEqual(['joinChannelSuccess 42 7', 'userJoined 3']);
    // The newcomer makes the offer. Together with the later test in which member 3 joins second
    // and sends its own, this fixes one offering side per pair.
    expect(r.sent).toEqual([{ to: 3, data: { kind: 'offer', sdp: 'offer sdp' } }]);
    expect(r.connections[0].transceivers.map((each) => each.sender.track?.kind)).toEqual(['audio', 'video']);
  });

  // The last number is how many signalling calls to expect. Zero means the engine must settle
  // camera and microphone before it opens the signalling.
  const failures: [string, Rig['media'], string, number][] = [
    ['a refused camera and microphone', [refusedWith('NotAllowedError')], 'error mediaPermissionDenied', 0],
    ['no microphone', [refusedWith('NotFoundError')], 'error microphoneUnavailable', 0],
  ];
  test.each(failures)('%s ends in the error event and a refused join', async (_name, media, event, opened) => {
    const r = rig();
    // A single step repeats, so a second attempt with audio alone meets the same refusal as the
    // first.
    r.media = media;
    const engine = await engineOf(r);
    await expect(engine.joinChannel(null, '42', null, 0)).rejects.toThrow(CallEngineError);
    expect(r.events).toEqual([event]);
    expect(r.signalling).toHaveLength(opened);
  });

  test('without a camera a video call goes on with voice only, after the error event', async () => {
    const r = rig();
    // The request that includes the camera fails and the next one is granted. Since `granted`
    // returns what was asked for, the lone audio track below shows that the retry left video out.
    r.media = [refusedWith('NotFoundError'), granted];
    const engine = await engineOf(r);
    const feeds: (VideoFeed | null)[] = [];
    engine.watchVideo('local', (feed) => feeds.push(feed));
    await engine.joinChannel(null, '42', null, 0);
    expect(r.events).toEqual(['error cameraUnavailable', 'joinChannelSuccess 42 7']);
    expect(r.tracks.map((each) => each.kind)).toEqual(['audio']);
    expect(feeds.at(-1)).toBeNull();
  });

  test.each([
    ['not-invited', 'error joinRefused'],
    ['unreachable', 'error signallingUnavailable'],
  ] as const)('a join the signalling answers with %s is refused', async (reason, event) => {
    const r = rig();
    r.join = async () => {
      throw new SignallingError(reason);
    };
    const engine = await engineOf(r);
    await expect(engine.joinChannel(null, '42', null, 0)).rejects.toThrow(CallEngineError);
    expect(r.events).toEqual([event]);
    // The connection opened for the join is closed again, with no "leave", since this user was
    // never admitted.
    expect(r.signalling).toEqual(['open', 'close']);
  });

  // Both are rejected before the signalling is opened. A uid other than 0 cannot be honoured
  // because the signalling assigns it.
  test.each([
    ['an empty channel name', '', 0],
    ['a uid of its own', '42', 5],
  ])('refuses %s', async (_name, channel, uid) => {
    const r = rig();
    const engine = await engineOf(r);
    await expect(engine.joinChannel(null, channel, null, uid)).rejects.toMatchObject({ code: 'invalidArgument' });
    expect(r.signalling).toEqual([]);
  });
});

describe('what peers send', () => {
  /** Joined first; member 3 joins after. */
  async function joinedWithPeer() {
    const joined = await joinedWith([]);
    // Member 3 arrives second, so it is the one due to offer and the engine has to wait for it.
    joined.r.heard?.userJoined(3);
    await settle();
    return joined;
  }

  test('a member who joins later gets an answer to its offer, and its early candidates are kept', async () => {
    const { r } = await joinedWithPeer();
    // The candidate comes ahead of the offer, when there is no remote description to apply it to.
    // It must be held and still reach the connection, which the count of 1 below checks.
    r.heard?.signal(3, { kind: 'candidate', candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 });
    r.heard?.signal(3, { kind: 'offer', sdp: 'offer from 3' });
    await settle();
    expect(r.events).toEqual(['joinChannelSuccess 42 7', 'userJoined 3']);
    expect(r.sent).toEqual([{ to: 3, data: { kind: 'answer', sdp: 'answer sdp' } }]);
    expect(r.connections[0].candidates).toHaveLength(1);
    expect(r.connections[0].transceivers.map((each) => each.sender.track?.kind)).toEqual(['audio', 'video']);
  });

  // Each case lists its signals as pairs of sender and data. The candidate case starts with a
  // usable offer, so that the candidate is the one thing wrong. The answer case is undue because
  // this side made no offer to member 3.
  const bad: [string, [number, SignalData][]][] = [
    ['a malformed offer', [[3, { kind: 'offer', sdp: 'garbage' }]]],
    [
      'a malformed candidate',
      [
        [3, { kind: 'offer', sdp: 'offer' }],
        [3, { kind: 'candidate', candidate: 'garbage', sdpMid: null, sdpMLineIndex: 0 }],
      ],
    ],
    ['an answer where none was due', [[3, { kind: 'answer', sdp: 'answer' }]]],
    ['a signal from someone not in the channel', [[99, { kind: 'offer', sdp: 'offer' }]]],
  ];
  test.each(bad)('%s ends in the error event', async (_name, signals) => {
    const { r } = await joinedWithPeer();
    for (const [from, data] of signals) r.heard?.signal(from, data);
    await settle();
    // The first two events are the join and "userJoined 3"; comparing the whole rest also proves
    // that the error is reported once.
    expect(r.events.slice(2)).toEqual(['error malformedSignal']);
  });

  test('a peer that never connects ends in the error event', async () => {
    // Faked before joining, so that the timer started for the peer's connection is a fake one too.
    vi.useFakeTimers();
    const { r } = await joinedWithPeer();
    // Exactly the rig's `connectTimeoutMs`, so the timer is due at this point.
    vi.advanceTimersByTime(15_000);
    expect(r.events.slice(2)).toEqual(['error peerConnectionFailed']);
    expect(r.connections[0].closed).toBe(true);
  });

  test('a message the signalling refused ends in the error event', async () => {
    const { r } = await joinedWithPeer();
    // Checked without `settle`: the error has to be raised within the call itself.
    r.heard?.fault('not-in-channel');
    expect(r.events.slice(2)).toEqual(['error signalRefused']);
  });

  test('a signalling connection lost past its grace reports every peer offline, then the error', async () => {
    const { r } = await joinedWithPeer();
    r.heard?.lost();
    // The order matters: peers are taken offline first, so a listener has cleared them by the time
    // the error arrives.
    expect(r.events.slice(2)).toEqual(['userOffline 3 dropped', 'error signallingUnavailable']);
    expect(r.connections[0].closed).toBe(true);
  });

  test('a member who leaves is reported offline and its connection closed', async () => {
    const { r } = await joinedWithPeer();
    r.heard?.userOffline(3, 'quit');
    expect(r.events.slice(2)).toEqual(['userOffline 3 quit']);
    expect(r.connections[0].closed).toBe(true);
  });
});

describe('mute, leave and destroy', () => {
  test('mute stops sending the audio track and unmute sends it again', async () => {
    const { r, engine } = await joinedWith([3]);
    // A function, because muting swaps the track on the sender and each check needs the current
    // one.
    const audioSender = () => r.connections[0].transceivers[0].sender.track;
    await engine.muteLocalAudioStream(true);
    expect(audioSender()).toBeNull();
    await engine.muteLocalAudioStream(false);
    expect(audioSender()?.kind).toBe('audio');
  });

  test('switching the camera sends the other one and closes the first; with one camera it is an error', async () => {
    const { r, engine } = await joinedWith([3]);
    const videoSender = () => r.connections[0].transceivers[1].sender.track;
    await expect(engine.switchCamera()).rejects.toMatchObject({ code: 'noOtherCamera' });
    expect(r.events.at(-1)).toBe('error noOtherCamera');
    // Changed after the failed attempt, so the engine must list the cameras anew for each switch.
    r.cameras = ['front', 'back'];
    await engine.switchCamera();
    expect(videoSender()?.deviceId).toBe('back');
    // The rig's list keeps both cameras in opening order: the first must be stopped and the second
    // still running.
    expect(r.tracks.filter((track) => track.kind === 'video').map((track) => track.readyState)).toEqual([
      'ended',
      'live',
    ]);
    await engine.switchCamera();
    expect(videoSender()?.deviceId).toBe('front');
  });

  test('leave reports the stay and closes the connections; destroy then ends every track', async () => {
    const { r, engine } = await joinedWith([3]);
    const leaving = engine.leaveChannel();
    // Started without waiting for the leave, so the two overlap. The next check comes before any
    // `await`: the tracks must end during the calls, not after the statistics are in.
    const destroying = engine.destroy();
    expect(r.tracks.map((each) => each.readyState)).toEqual(['ended', 'ended']);
    await Promise.all([leaving, destroying]);
    // The bytes come from the one connection's fixed figures, and the count of 2 is this user plus
    // member 3. The duration is 0 because the stay lasts less than a second.
    expect(r.events.at(-1)).toBe(
      `leaveChannel ${JSON.stringify({ totalDuration: 0, txBytes: 100, rxBytes: 200, userCount: 2 })}`,
    );
    // A single "leave", although both `leaveChannel` and `destroy` end the stay.
    expect(r.signalling).toEqual(['open', 'leave', 'close']);
    expect(r.connections[0].closed).toBe(true);
    await expect(engine.joinChannel(null, '42', null, 0)).rejects.toMatchObject({ code: 'invalidState' });
  });

  test('a camera that opens after destroy is closed at once, and the join is void', async () => {
    const r = rig();
    let open: () => void = () => undefined;
    // Leaves the request pending until `open` is called, like a permission prompt nobody has
    // answered yet. `open` is assigned when the engine makes the request, hence the `settle`
    // before it is used.
    r.media = [(constraints) => new Promise((resolve) => (open = () => resolve(granted(constraints))))];
    const engine = await engineOf(r);
    const joining = engine.joinChannel(null, '42', null, 0);
    await settle();
    await engine.destroy();
    open();
    await expect(joining).rejects.toMatchObject({ code: 'invalidState' });
    // Both tracks were handed out after `destroy`, when nobody else could stop them, so the engine
    // must end them on arrival.
    expect(r.tracks.map((each) => each.readyState)).toEqual(['ended', 'ended']);
    expect(r.signalling).toEqual([]);
  });
});
