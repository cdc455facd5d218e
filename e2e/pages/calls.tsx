// A page only the browser tests open: it runs the call engine as a call page would and exposes
// what the receiving side's peer connections report.
import { useSyncExternalStore } from 'react';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';
import { sessionStore } from '../../src/platform/backend/session';
import { type CallEngine, createCallEngine, LocalVideoView, RemoteVideoView } from '../../src/platform/calls';
import { createWebCallEngine } from '../../src/platform/calls/web';

/**
 * Kept before the global is replaced, since the subclass extends it. The replacement must stand
 * before the engine makes a connection: one made through the native constructor would be missing
 * from the counts.
 */
const NativePeerConnection = window.RTCPeerConnection;
const connections: RTCPeerConnection[] = [];
window.RTCPeerConnection = class extends NativePeerConnection {
  constructor(configuration?: RTCConfiguration) {
    super(configuration);
    connections.push(this);
  }
} as typeof RTCPeerConnection;

const openedStreams: MediaStream[] = [];
/**
 * Bound because the browser refuses getUserMedia when it is called without its MediaDevices
 * object.
 */
const nativeGetUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  const stream = await nativeGetUserMedia(constraints);
  openedStreams.push(stream);
  return stream;
};

interface Received {
  audioPackets: number;
  videoFrames: number;
  videoWidth: number;
  /** Seconds, as the selected candidate pair reports it. */
  rtt: number | null;
}

/** What the open peer connections received so far. */
async function received(): Promise<Received> {
  // The browser's counters run from the start of each connection, so these are sums so far, not
  // rates. Closed connections drop out: with 120 and 80 audio packets the total is 200, and 80
  // once the first has closed.
  const total: Received = { audioPackets: 0, videoFrames: 0, videoWidth: 0, rtt: null };
  for (const connection of connections) {
    if (connection.connectionState === 'closed') continue;
    const report = await connection.getStats();
    report.forEach((entry) => {
      if (entry.type === 'inbound-rtp' && entry.kind === 'audio') total.audioPackets += entry.packetsReceived ?? 0;
      if (entry.type === 'inbound-rtp' && entry.kind === 'video') {
        total.videoFrames += entry.framesDecoded ?? 0;
        // Widths are not added up: of 640 and 1080 the answer is 1080.
        total.videoWidth = Math.max(total.videoWidth, entry.frameWidth ?? 0);
      }
      // The last nominated pair read wins; without one that reports a time, rtt stays null.
      if (entry.type === 'candidate-pair' && entry.nominated && typeof entry.currentRoundTripTime === 'number') {
        total.rtt = entry.currentRoundTripTime;
      }
    });
  }
  return total;
}

/** Wall-clock times of the first remote audio packet and the first decoded remote video frame. */
const firsts: { audio: number | null; video: number | null } = { audio: null, video: null };
// Polls every 10 ms, and a run may start while an earlier one still awaits its statistics. The
// null checks are therefore repeated after the await, so a time once set is not overwritten. The
// time is taken before the await, which keeps the wait for the statistics out of it.
setInterval(async () => {
  if (firsts.audio !== null && firsts.video !== null) return;
  const now = Date.now();
  const got = await received();
  if (firsts.audio === null && got.audioPackets > 0) firsts.audio = now;
  if (firsts.video === null && got.videoFrames > 0) firsts.video = now;
}, 10);

let engine: CallEngine | null = null;
const events: { at: number; event: string }[] = [];
const listeners = new Set<() => void>();
let remotes: number[] = [];
/** What the view draws: replaced at every change. */
let drawn: { engine: CallEngine | null; remotes: number[] } = { engine: null, remotes };
/**
 * Makes one new object per change. useSyncExternalStore compares snapshots by identity, so
 * changing the old object in place would not redraw the view, and building one at each read would
 * redraw it without end.
 */
const changed = () => {
  drawn = { engine, remotes };
  for (const listener of listeners) listener();
};

function record(event: string, ...values: unknown[]): void {
  // Values are written as JSON, so strings keep their quotes: record('joinChannelSuccess', 'room',
  // 7) gives joinChannelSuccess "room" 7.
  events.push({ at: Date.now(), event: [event, ...values.map((value) => JSON.stringify(value))].join(' ') });
}

const calls = {
  signIn(session: { token: string; uid: string; phone: string }) {
    sessionStore.set(session);
  },
  /** The set-up of a call page, then the join; answers the wall-clock time the join began. */
  async start(channel: string): Promise<number> {
    const made = await createCallEngine({ callEngines: createWebCallEngine });
    engine = made;
    // Set before the join, so that events the join itself brings are recorded too.
    made.setEventHandler({
      error: (code, message) => record('error', code, message),
      joinChannelSuccess: (name, uid) => record('joinChannelSuccess', name, uid),
      leaveChannel: (stats) => record('leaveChannel', stats.userCount),
      userJoined: (uid) => {
        record('userJoined', uid);
        // A new array each time, as the snapshot already drawn still holds the old one.
        remotes = [...remotes, uid];
        changed();
      },
      userOffline: (uid, reason) => {
        record('userOffline', uid, reason);
        remotes = remotes.filter((each) => each !== uid);
        changed();
      },
      firstRemoteVideoFrame: (uid, width, height) => record('firstRemoteVideoFrame', uid, width, height),
    });
    await made.enableVideo();
    await made.setEnableSpeakerphone(true);
    await made.setChannelProfile('liveBroadcasting');
    await made.setClientRole('broadcaster');
    await made.setVideoEncoderConfiguration({ dimensions: { width: 1080, height: 1920 } });
    changed();
    // Taken after the set-up, so the time that takes is not counted as part of joining.
    const at = Date.now();
    await made.joinChannel(null, channel, null, 0);
    return at;
  },
  events: () => events.map((each) => each.event),
  eventTimes: () => events,
  firsts: () => firsts,
  received,
  // Until start has made an engine, this and the two calls below do nothing and give undefined.
  mute: (muted: boolean) => engine?.muteLocalAudioStream(muted),
  leave: () => engine?.leaveChannel(),
  destroy: () => engine?.destroy(),
  // Stopped tracks stay in openedStreams but report 'ended', so the count falls to 0 once all
  // captured tracks are stopped.
  liveTracks: () =>
    openedStreams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live').length,
  /** The widths of the pictures that the video views show. */
  shownVideoWidths: () => [...document.querySelectorAll('video')].map((video) => video.videoWidth),
};

declare global {
  interface Window {
    tamvelCalls: typeof calls;
  }
}
window.tamvelCalls = calls;

/**
 * Shows only the remote who joined earliest: with remotes 7 and 9, 9 takes the view when 7 goes
 * offline. The local picture fills the page while alone, then shrinks; it comes after the remote
 * one so that it lies on top.
 */
function CallView() {
  const { engine, remotes: shown } = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => drawn,
  );
  if (!engine) return <Text style={styles.label}>No call</Text>;
  return (
    <View style={styles.page}>
      {shown.length > 0 ? (
        <RemoteVideoView engine={engine} uid={shown[0]} style={styles.full} testID="remote-view" />
      ) : null}
      <LocalVideoView engine={engine} style={shown.length > 0 ? styles.small : styles.full} testID="local-view" />
    </View>
  );
}

/**
 * The small view comes to about 108 by 183: 860 / 4.7 is 183, and that over 1.7 is 108.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  full: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  small: { position: 'absolute', right: 10, bottom: 120, width: 860 / 4.7 / 1.7, height: 860 / 4.7 },
  label: { margin: 12 },
});

// The name must match the one that runApplication is given below, and be registered first.
AppRegistry.registerComponent('CallsTest', () => CallView);
AppRegistry.runApplication('CallsTest', { rootTag: document.getElementById('root') });
