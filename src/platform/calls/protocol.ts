/**
 * The call signalling's frames between the app and the back end, and their checked parsing on
 * both sides. Frames are JSON objects with a type in `t`.
 */

export const CALL_SOCKET_PATH = '/api/calls';

/** Largest frame either side sends: room for an offer of a few tracks. */
export const MAX_CALL_FRAME_BYTES = 64 * 1024;
const MAX_SDP_LENGTH = 32 * 1024;
const MAX_CANDIDATE_LENGTH = 2048;
const MAX_SESSION_LENGTH = 512;
/** Uids are positive and fit a signed 32-bit integer. */
export const MAX_UID = 0x7fffffff;

/** A description or an ICE candidate, carried unchanged from one member to another. */
export type SignalData =
  | { readonly kind: 'offer' | 'answer'; readonly sdp: string }
  | {
      readonly kind: 'candidate';
      readonly candidate: string;
      readonly sdpMid: string | null;
      readonly sdpMLineIndex: number | null;
    };

export type ClientFrame =
  /** The first frame: the session, and the membership to take back after a dropped connection. */
  | { readonly t: 'hello'; readonly session: string; readonly resume?: string }
  | { readonly t: 'join'; readonly channel: string }
  | { readonly t: 'leave' }
  | { readonly t: 'signal'; readonly channel: string; readonly to: number; readonly data: SignalData };

/** A membership: the channel, the uid assigned in it, and the uids of the others there now. */
export interface Membership {
  readonly channel: string;
  readonly uid: number;
  readonly members: readonly number[];
}

export type RefusalReason = 'not-invited' | 'already-joined' | 'unauthenticated';

/** Why a frame was not carried out. */
export type FrameFault = 'malformed' | 'not-in-channel' | 'unknown-peer';

export type OfflineReason = 'quit' | 'dropped';

export type ServerFrame =
  /** The answer to hello; `member` is the membership taken back, null when there was none to take. */
  | { readonly t: 'ready'; readonly member: Membership | null }
  | ({ readonly t: 'joined'; readonly resume: string } & Membership)
  | { readonly t: 'refused'; readonly channel: string; readonly reason: RefusalReason }
  | { readonly t: 'userJoined'; readonly uid: number }
  | { readonly t: 'userOffline'; readonly uid: number; readonly reason: OfflineReason }
  | { readonly t: 'signal'; readonly from: number; readonly data: SignalData }
  | { readonly t: 'fault'; readonly fault: FrameFault };

type Fields = Record<string, unknown>;

function fields(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

/** Channel names: 1 to 64 visible ASCII characters. */
export function isChannelName(value: unknown): value is string {
  return typeof value === 'string' && /^[\x21-\x7e]{1,64}$/.test(value);
}

export function isUid(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= MAX_UID;
}

function shortText(value: unknown, limit: number): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= limit;
}

export function parseSignalData(value: unknown): SignalData | null {
  const data = fields(value);
  if (!data) return null;
  if (data.kind === 'offer' || data.kind === 'answer') {
    return shortText(data.sdp, MAX_SDP_LENGTH) ? { kind: data.kind, sdp: data.sdp } : null;
  }
  if (data.kind !== 'candidate' || typeof data.candidate !== 'string') return null;
  if (data.candidate.length > MAX_CANDIDATE_LENGTH) return null;
  const mid = data.sdpMid ?? null;
  const index = data.sdpMLineIndex ?? null;
  if (mid !== null && !shortText(mid, 64)) return null;
  if (index !== null && !(Number.isInteger(index) && (index as number) >= 0 && (index as number) < 1024)) return null;
  return { kind: 'candidate', candidate: data.candidate, sdpMid: mid, sdpMLineIndex: index as number | null };
}

function parseJson(raw: string): Fields | null {
  if (raw.length > MAX_CALL_FRAME_BYTES) return null;
  try {
    return fields(JSON.parse(raw));
  } catch {
    return null;
  }
}

/** The frame an app sent, or null when it is not one. */
export function parseClientFrame(raw: string): ClientFrame | null {
  const frame = parseJson(raw);
  if (!frame) return null;
  switch (frame.t) {
    case 'hello': {
      if (!shortText(frame.session, MAX_SESSION_LENGTH)) return null;
      if (frame.resume === undefined) return { t: 'hello', session: frame.session };
      return shortText(frame.resume, 128) ? { t: 'hello', session: frame.session, resume: frame.resume } : null;
    }
    case 'join':
      return isChannelName(frame.channel) ? { t: 'join', channel: frame.channel } : null;
    case 'leave':
      return { t: 'leave' };
    case 'signal': {
      const data = parseSignalData(frame.data);
      if (!data || !isChannelName(frame.channel) || !isUid(frame.to)) return null;
      return { t: 'signal', channel: frame.channel, to: frame.to, data };
    }
    default:
      return null;
  }
}

function parseMembership(frame: Fields): Membership | null {
  const { channel, uid, members } = frame;
  if (!isChannelName(channel) || !isUid(uid) || !Array.isArray(members) || !members.every(isUid)) return null;
  return { channel, uid, members: members as number[] };
}

const refusals: readonly RefusalReason[] = ['not-invited', 'already-joined', 'unauthenticated'];
const faults: readonly FrameFault[] = ['malformed', 'not-in-channel', 'unknown-peer'];

/** The frame the back end sent, or null when it is not one. */
export function parseServerFrame(raw: string): ServerFrame | null {
  const frame = parseJson(raw);
  if (!frame) return null;
  switch (frame.t) {
    case 'ready': {
      if (frame.member === null) return { t: 'ready', member: null };
      const member = fields(frame.member);
      const membership = member && parseMembership(member);
      return membership ? { t: 'ready', member: membership } : null;
    }
    case 'joined': {
      const membership = parseMembership(frame);
      return membership && shortText(frame.resume, 128) ? { t: 'joined', resume: frame.resume, ...membership } : null;
    }
    case 'refused':
      return isChannelName(frame.channel) && refusals.includes(frame.reason as RefusalReason)
        ? { t: 'refused', channel: frame.channel, reason: frame.reason as RefusalReason }
        : null;
    case 'userJoined':
      return isUid(frame.uid) ? { t: 'userJoined', uid: frame.uid } : null;
    case 'userOffline':
      return isUid(frame.uid) && (frame.reason === 'quit' || frame.reason === 'dropped')
        ? { t: 'userOffline', uid: frame.uid, reason: frame.reason }
        : null;
    case 'signal': {
      const data = parseSignalData(frame.data);
      return data && isUid(frame.from) ? { t: 'signal', from: frame.from, data } : null;
    }
    case 'fault':
      return faults.includes(frame.fault as FrameFault) ? { t: 'fault', fault: frame.fault as FrameFault } : null;
    default:
      return null;
  }
}
