import { randomBytes, randomInt } from 'node:crypto';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import {
  CALL_SOCKET_PATH,
  type ClientFrame,
  MAX_CALL_FRAME_BYTES,
  MAX_UID,
  type Membership,
  type OfflineReason,
  parseClientFrame,
  type ServerFrame,
} from '../../src/platform/calls/protocol';
import { type JobTimers, machineTimers } from '../clock';
import { type Authenticator, type DocumentReader, type ServerModule, socketAuthWindowMs } from '../modules';
import { type InvitedCall, liveCallFor, roomKey } from './invitation';

export interface CallSignallingOptions {
  /** How long a member whose connection dropped stays in its channel, waiting to come back. */
  graceMs?: number;
  /** How the grace is timed; default: the machine's timers (tests move a clock of their own). */
  graceTimers?: GraceTimers;
  heartbeatMs?: number;
  helloTimeoutMs?: number;
  /** Told when the last member has left a call's channel. */
  roomEmptied?(call: InvitedCall): void;
}

/** The signalling as the back end's other call jobs see it. */
export interface CallRooms extends ServerModule {
  /** Whether a member of this call is in its channel now. */
  occupied(call: InvitedCall): boolean;
}

export type GraceTimers = JobTimers;

/** Close code of a connection without a valid session. */
export const UNAUTHENTICATED_CLOSE = 4401;

/** Frames kept for a member while its connection is away; more drops the member. */
const MAX_PENDING_FRAMES = 256;

interface Room {
  readonly key: string;
  readonly call: InvitedCall;
  readonly channel: string;
  readonly members: Map<number, Member>;
}

interface Member {
  readonly uid: number;
  readonly phone: string;
  readonly room: Room;
  readonly resume: string;
  link: Link | null;
  pending: ServerFrame[];
  grace: unknown;
}

interface Link {
  readonly socket: WebSocket;
  readonly session: string;
  member: Member | null;
  alive: boolean;
}

/**
 * Call signalling on its own WebSocket: a channel admits only the two parties of the live call
 * invitation for it, assigns each member a uid, tells every member who joins and who leaves, and
 * carries descriptions and candidates between members of one channel. A member whose connection
 * drops may take its place back within the grace time; after it, the others hear it went offline.
 */
export function createCallSignallingModule(
  authenticator: Authenticator,
  documents: DocumentReader,
  options: CallSignallingOptions = {},
): CallRooms {
  const graceMs = options.graceMs ?? 5000;
  const timers = options.graceTimers ?? machineTimers;
  const endGrace = (member: Member): void => {
    if (member.grace !== null) timers.clearTimeout(member.grace);
    member.grace = null;
  };
  const heartbeatMs = options.heartbeatMs ?? 10_000;
  const helloTimeoutMs = options.helloTimeoutMs ?? socketAuthWindowMs;
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_CALL_FRAME_BYTES });
  const rooms = new Map<string, Room>();
  const byResume = new Map<string, Member>();
  const links = new Set<Link>();
  let closed = false;

  const send = (socket: WebSocket, frame: ServerFrame): void => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  };

  const membership = (member: Member): Membership => ({
    channel: member.room.channel,
    uid: member.uid,
    members: [...member.room.members.keys()].filter((uid) => uid !== member.uid),
  });

  const deliver = (member: Member, frame: ServerFrame): void => {
    if (member.link) {
      send(member.link.socket, frame);
      return;
    }
    member.pending.push(frame);
    if (member.pending.length > MAX_PENDING_FRAMES) remove(member, 'dropped');
  };

  const remove = (member: Member, reason: OfflineReason): void => {
    const { room } = member;
    if (room.members.get(member.uid) !== member) return;
    room.members.delete(member.uid);
    byResume.delete(member.resume);
    endGrace(member);
    if (member.link) member.link.member = null;
    if (room.members.size === 0) {
      rooms.delete(room.key);
      options.roomEmptied?.(room.call);
    }
    for (const other of room.members.values()) deliver(other, { t: 'userOffline', uid: member.uid, reason });
  };

  const freeUid = (room: Room): number => {
    for (;;) {
      const uid = randomInt(1, MAX_UID + 1);
      if (!room.members.has(uid)) return uid;
    }
  };

  const join = (link: Link, channel: string): void => {
    const caller = authenticator.authenticate(link.session);
    if (!caller) {
      send(link.socket, { t: 'refused', channel, reason: 'unauthenticated' });
      return;
    }
    if (link.member) {
      send(link.socket, { t: 'refused', channel, reason: 'already-joined' });
      return;
    }
    const call = liveCallFor(documents, caller.phone, channel);
    if (!call) {
      send(link.socket, { t: 'refused', channel, reason: 'not-invited' });
      return;
    }
    const key = roomKey(call);
    const room = rooms.get(key) ?? { key, call, channel, members: new Map<number, Member>() };
    rooms.set(key, room);
    const earlier = [...room.members.values()].find((each) => each.phone === caller.phone);
    if (earlier?.link) {
      send(link.socket, { t: 'refused', channel, reason: 'already-joined' });
      return;
    }
    // The same party back on a new connection before its old one's grace ran out.
    if (earlier) remove(earlier, 'dropped');
    const member: Member = {
      uid: freeUid(room),
      phone: caller.phone,
      room,
      resume: randomBytes(18).toString('base64url'),
      link,
      pending: [],
      grace: null,
    };
    for (const other of room.members.values()) deliver(other, { t: 'userJoined', uid: member.uid });
    room.members.set(member.uid, member);
    byResume.set(member.resume, member);
    link.member = member;
    send(link.socket, { t: 'joined', resume: member.resume, ...membership(member) });
  };

  const signal = (link: Link, frame: Extract<ClientFrame, { t: 'signal' }>): void => {
    const member = link.member;
    if (!member || member.room.channel !== frame.channel) {
      send(link.socket, { t: 'fault', fault: 'not-in-channel' });
      return;
    }
    const target = member.room.members.get(frame.to);
    if (!target || target === member) {
      send(link.socket, { t: 'fault', fault: 'unknown-peer' });
      return;
    }
    deliver(target, { t: 'signal', from: member.uid, data: frame.data });
  };

  /** Takes a dropped member back onto this connection. */
  const resume = (link: Link, token: string, phone: string): Member | null => {
    const member = byResume.get(token);
    if (!member || member.phone !== phone) return null;
    endGrace(member);
    const previous = member.link;
    if (previous) {
      previous.member = null;
      previous.socket.terminate();
    }
    member.link = link;
    link.member = member;
    return member;
  };

  const detach = (link: Link): void => {
    links.delete(link);
    const member = link.member;
    if (!member || member.link !== link) return;
    member.link = null;
    member.grace = timers.setTimeout(() => remove(member, 'dropped'), graceMs);
  };

  const handle = (link: Link, frame: ClientFrame): void => {
    switch (frame.t) {
      case 'join':
        join(link, frame.channel);
        return;
      case 'leave':
        if (link.member) remove(link.member, 'quit');
        return;
      case 'signal':
        signal(link, frame);
        return;
      case 'hello':
        send(link.socket, { t: 'fault', fault: 'malformed' });
    }
  };

  const accept = (socket: WebSocket): void => {
    const hello = setTimeout(() => socket.close(UNAUTHENTICATED_CLOSE, 'no hello'), helloTimeoutMs);
    let link: Link | null = null;
    socket.on('message', (raw: RawData, isBinary: boolean) => {
      const frame = isBinary ? null : parseClientFrame(raw.toString());
      if (link) {
        if (frame) handle(link, frame);
        else send(socket, { t: 'fault', fault: 'malformed' });
        return;
      }
      clearTimeout(hello);
      const caller = frame?.t === 'hello' ? authenticator.authenticate(frame.session) : null;
      if (frame?.t !== 'hello' || !caller) {
        socket.close(UNAUTHENTICATED_CLOSE, 'sign in first');
        return;
      }
      const opened: Link = { socket, session: frame.session, member: null, alive: true };
      link = opened;
      links.add(opened);
      socket.on('pong', () => {
        opened.alive = true;
      });
      const member = frame.resume ? resume(opened, frame.resume, caller.phone) : null;
      send(socket, { t: 'ready', member: member && membership(member) });
      if (member) {
        const pending = member.pending;
        member.pending = [];
        for (const each of pending) send(socket, each);
      }
    });
    socket.on('close', () => {
      clearTimeout(hello);
      if (link) detach(link);
    });
    socket.on('error', () => socket.terminate());
  };

  // A party who signs out leaves his channel at once; his sockets close.
  const stopEndedSessions = authenticator.onSessionEnded((token) => {
    for (const link of [...links]) {
      if (link.session !== token) continue;
      if (link.member) remove(link.member, 'quit');
      link.socket.close(UNAUTHENTICATED_CLOSE, 'session ended');
    }
  });

  const heartbeat = setInterval(() => {
    for (const link of links) {
      if (!link.alive) {
        link.socket.terminate();
        continue;
      }
      link.alive = false;
      link.socket.ping();
    }
  }, heartbeatMs);
  heartbeat.unref();

  return {
    occupied: (call) => (rooms.get(roomKey(call))?.members.size ?? 0) > 0,
    upgrade(req, socket, head, url) {
      if (url.pathname !== CALL_SOCKET_PATH || closed) return false;
      sockets.handleUpgrade(req, socket, head, accept);
      return true;
    },
    async close() {
      if (closed) return;
      closed = true;
      stopEndedSessions();
      clearInterval(heartbeat);
      for (const room of rooms.values()) for (const member of room.members.values()) endGrace(member);
      rooms.clear();
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
    },
  };
}
