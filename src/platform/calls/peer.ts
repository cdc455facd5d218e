/*
 * Runs one WebRTC connection to one remote member, from the offer or answer to the close. Local
 * steps and incoming signals go through a single promise chain, so a description is fully applied
 * before the next signal is handled. What has to reach the peer leaves through events.send, while
 * arriving tracks, the first decoded frame and failures go to the other events. Once closed is
 * set, queued steps, timers and callbacks do nothing more. The owner calls start on both sides,
 * though only the offerer acts on it, and passes each incoming signal to receive.
 */
import type { SignalData } from './protocol';
import type { CallErrorCode, VideoEncoderConfiguration } from './types';

/** The own tracks that a peer connection sends; null where there is none or it is held back. */
export interface OutgoingTracks {
  readonly stream: MediaStream;
  readonly audio: MediaStreamTrack | null;
  readonly video: MediaStreamTrack | null;
}

export interface PeerLinkEvents {
  send(data: SignalData): void;
  /** A remote track arrived, in the stream the peer sent it in. */
  track(track: MediaStreamTrack, stream: MediaStream): void;
  firstVideoFrame(width: number, height: number): void;
  failed(code: CallErrorCode, message: string): void;
}

export interface PeerLinkOptions {
  /** The member who joined later makes the offer. */
  readonly offerer: boolean;
  /**
   * The link takes this connection over: it sets the handlers and closes it in close.
   */
  readonly connection: RTCPeerConnection;
  readonly tracks: OutgoingTracks;
  readonly encoder: Required<VideoEncoderConfiguration>;
  /** How long the media connection may take to come up. */
  readonly connectTimeoutMs: number;
  /** How often the arrival of the first video frame is looked for. */
  readonly framePollMs?: number;
}

type Kind = 'audio' | 'video';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The media connection with one remote member: an audio and a video transceiver, the offer and
 * answer, trickled candidates (held until the remote description is there), the encoder limits on
 * the video sender and the first decoded video frame.
 */
export class PeerLink {
  private readonly pc: RTCPeerConnection;
  /** Handles incoming signals one at a time, in order. */
  private chain: Promise<void> = Promise.resolve();
  /**
   * Candidates that came before the remote description, which addIceCandidate would reject at that
   * point.
   */
  private heldCandidates: RTCIceCandidateInit[] = [];
  private hasRemote = false;
  private tracks: OutgoingTracks;
  private encoder: Required<VideoEncoderConfiguration>;
  private closed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private framePoll: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly options: PeerLinkOptions,
    private readonly events: PeerLinkEvents,
  ) {
    this.pc = options.connection;
    this.tracks = options.tracks;
    this.encoder = options.encoder;
    this.pc.onicecandidate = (event) => {
      // A null candidate only marks the end of gathering and is not sent.
      if (!event.candidate || this.closed) return;
      const { candidate, sdpMid, sdpMLineIndex } = event.candidate;
      this.events.send({ kind: 'candidate', candidate, sdpMid: sdpMid ?? null, sdpMLineIndex: sdpMLineIndex ?? null });
    };
    this.pc.ontrack = (event) => {
      if (this.closed) return;
      // A track sent without a stream is wrapped in a new one, so the receiver of the event gets a
      // stream either way.
      const stream = event.streams[0] ?? new MediaStream([event.track]);
      this.events.track(event.track, stream);
      if (event.track.kind === 'video') this.watchFirstFrame();
    };
    this.pc.onconnectionstatechange = () => {
      // Only "failed" ends the link; "disconnected" can still recover by itself.
      if (this.pc.connectionState === 'failed') this.fail('peerConnectionFailed', 'The media connection broke');
    };
    // Checked once, when the time is up; a link that is connected by then is left alone.
    this.later(options.connectTimeoutMs, () => {
      if (this.pc.connectionState !== 'connected') {
        this.fail('peerConnectionFailed', 'The peer did not connect in time');
      }
    });
  }

  get connection(): RTCPeerConnection {
    return this.pc;
  }

  /** The offerer's first step: its transceivers and the offer. */
  start(): void {
    if (!this.options.offerer) return;
    this.run(async () => {
      const { stream, audio, video } = this.tracks;
      // With no track, the kind alone still reserves a place in the offer, so replaceTracks can
      // later start sending without a new offer.
      this.pc.addTransceiver(audio ?? 'audio', { direction: 'sendrecv', streams: [stream] });
      this.pc.addTransceiver(video ?? 'video', { direction: 'sendrecv', streams: [stream] });
      // Called without an argument, it creates the offer itself; on the answering side below it
      // creates the answer.
      await this.pc.setLocalDescription();
      await this.limitVideo();
      this.sendDescription();
    }, 'peerConnectionFailed');
  }

  receive(data: SignalData): void {
    this.run(async () => {
      if (data.kind === 'candidate') {
        const candidate = { candidate: data.candidate, sdpMid: data.sdpMid, sdpMLineIndex: data.sdpMLineIndex };
        if (this.hasRemote) await this.pc.addIceCandidate(candidate);
        else this.heldCandidates.push(candidate);
        return;
      }
      // True when the signal does not fit the role: an offerer accepts only an answer (false ===
      // true is false), an answerer only an offer. The error thrown here is reported as
      // malformedSignal.
      if ((data.kind === 'offer') === this.options.offerer) {
        throw new Error(`An ${data.kind} where none was due`);
      }
      await this.pc.setRemoteDescription({ type: data.kind, sdp: data.sdp });
      this.hasRemote = true;
      if (data.kind === 'offer') {
        // Before the answer is made, because the answer states whether this side sends on each
        // transceiver.
        await this.attachTracks();
        await this.pc.setLocalDescription();
        await this.limitVideo();
        this.sendDescription();
      }
      // Added in order of arrival, now that a remote description exists for them.
      const held = this.heldCandidates;
      this.heldCandidates = [];
      for (const candidate of held) await this.pc.addIceCandidate(candidate);
    }, 'malformedSignal');
  }

  /** Sends other own tracks from now on (a mute, another camera). */
  async replaceTracks(tracks: OutgoingTracks): Promise<void> {
    // Stored before anything else, so a step still waiting in the chain, such as the answer, picks
    // up the new tracks.
    this.tracks = tracks;
    if (this.closed) return;
    for (const transceiver of this.pc.getTransceivers()) {
      const kind = this.kindOf(transceiver);
      const track = kind === 'audio' ? tracks.audio : tracks.video;
      // replaceTrack swaps the media without a new offer; null stops sending, as for a mute.
      if (kind && transceiver.sender.track !== track) await transceiver.sender.replaceTrack(track);
    }
    await this.limitVideo();
  }

  setEncoder(encoder: Required<VideoEncoderConfiguration>): void {
    this.encoder = encoder;
    void this.limitVideo();
  }

  /** Bytes sent and received on the connection's transports. */
  async byteCounts(): Promise<{ sent: number; received: number }> {
    const totals = { sent: 0, received: 0 };
    if (this.closed) return totals;
    const report = await this.pc.getStats();
    report.forEach((entry: { type?: string; bytesSent?: number; bytesReceived?: number }) => {
      // Only transport entries count; adding the per-stream entries would count the same bytes
      // again.
      if (entry.type !== 'transport') return;
      totals.sent += entry.bytesSent ?? 0;
      totals.received += entry.bytesReceived ?? 0;
    });
    return totals;
  }

  close(): void {
    if (this.closed) return;
    // Set first, so whatever is still pending finds the link closed; a second close returns above.
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.framePoll) clearInterval(this.framePoll);
    this.pc.onicecandidate = null;
    this.pc.ontrack = null;
    this.pc.onconnectionstatechange = null;
    this.pc.close();
  }

  private run(step: () => Promise<void>, code: CallErrorCode): void {
    // Errors are caught inside the step, so the chain never rejects and a failed step does not
    // block the next. A failure here is reported but does not close the link, unlike one through
    // fail.
    this.chain = this.chain.then(async () => {
      if (this.closed) return;
      try {
        await step();
      } catch (error) {
        if (!this.closed) this.events.failed(code, errorText(error));
      }
    });
  }

  private fail(code: CallErrorCode, message: string): void {
    if (this.closed) return;
    // Reported before closing, because nothing is reported once closed is set.
    this.events.failed(code, message);
    this.close();
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) work();
    }, ms);
    this.timers.add(timer);
  }

  private sendDescription(): void {
    const description = this.pc.localDescription;
    if (!description || (description.type !== 'offer' && description.type !== 'answer')) return;
    this.events.send({ kind: description.type, sdp: description.sdp });
  }

  private kindOf(transceiver: RTCRtpTransceiver): Kind | null {
    // Read from the receiver, since the sender has no track while muted or without a camera.
    const kind = transceiver.receiver.track?.kind;
    return kind === 'audio' || kind === 'video' ? kind : null;
  }

  /** The answerer sends its tracks on the transceivers that the offer made. */
  private async attachTracks(): Promise<void> {
    for (const transceiver of this.pc.getTransceivers()) {
      const kind = this.kindOf(transceiver);
      if (!kind) continue;
      // Transceivers created by a remote offer start as receive-only, so without this the answerer
      // would send nothing.
      transceiver.direction = 'sendrecv';
      // Puts the tracks in the own stream, so the peer gets audio and video together; skipped
      // where the browser lacks setStreams.
      transceiver.sender.setStreams?.(this.tracks.stream);
      await transceiver.sender.replaceTrack(kind === 'audio' ? this.tracks.audio : this.tracks.video);
    }
  }

  /** Keeps the sent video within the configured dimensions, frame rate and bitrate. */
  private async limitVideo(): Promise<void> {
    const track = this.tracks.video;
    if (!track || this.closed) return;
    const sender = this.pc.getSenders().find((each) => each.track === track);
    if (!sender) return;
    const parameters = sender.getParameters();
    const encoding = parameters.encodings?.[0];
    if (!encoding) return;
    const { width = 0, height = 0 } = track.getSettings();
    const { dimensions, frameRate, bitrate } = this.encoder;
    // Long side is compared with long side and short with short, so orientation does not matter. A
    // 1920x1080 camera under a 720x1280 limit gives 1920/1280 = 1.5 and 1080/720 = 1.5, so
    // 1280x720 is sent. The 1 prevents enlarging: 640x480 under the same limit stays as it is, as
    // does a track of unknown size.
    const scale = Math.max(
      1,
      Math.max(width, height) / Math.max(dimensions.width, dimensions.height),
      Math.min(width, height) / Math.min(dimensions.width, dimensions.height),
    );
    encoding.scaleResolutionDownBy = scale;
    encoding.maxFramerate = frameRate;
    // The setting is in Kbit/s and maxBitrate in bit/s, so 500 becomes 500000; 0 removes the cap.
    if (bitrate > 0) encoding.maxBitrate = bitrate * 1000;
    else delete encoding.maxBitrate;
    try {
      // WebRTC accepts only the object from the latest getParameters, so it is changed in place
      // and handed back without an await between.
      await sender.setParameters(parameters);
    } catch {
      // A sender still negotiating takes no parameters; the next change applies them.
    }
  }

  private watchFirstFrame(): void {
    if (this.framePoll) return;
    this.framePoll = setInterval(() => {
      if (this.closed) return;
      void this.pc.getStats().then(
        (report) => {
          // Several getStats calls can be under way at once; a cleared framePoll shows that an
          // earlier one has already reported the frame.
          if (this.closed || !this.framePoll) return;
          report.forEach(
            (entry: {
              type?: string;
              kind?: string;
              framesDecoded?: number;
              frameWidth?: number;
              frameHeight?: number;
            }) => {
              if (!this.framePoll || entry.type !== 'inbound-rtp' || entry.kind !== 'video') return;
              // Packets may arrive before anything is decoded, so polling goes on until at least
              // one frame is counted.
              if ((entry.framesDecoded ?? 0) < 1) return;
              clearInterval(this.framePoll);
              this.framePoll = null;
              this.events.firstVideoFrame(entry.frameWidth ?? 0, entry.frameHeight ?? 0);
            },
          );
        },
        () => undefined,
      );
    }, this.options.framePollMs ?? 20);
  }
}
