/**
 * Rules of call invitations `call/<phone>`: a caller writes his own copy and then the receiver's,
 * the same invitation naming him as the caller; either party reads and deletes them. A receiver
 * who is on another call (his copy and its caller's name one live call) is busy: no new call
 * overwrites it. Anyone signed in may find that a user has no invitation, which is how a refused
 * caller learns that the other was busy.
 */
import type { Rule } from '../../../src/platform/database/engine/access';
import { valuesEqual } from '../../../src/platform/database/engine/values';
import { blockedBy } from './chats';
import { boolean, integer, isPhone, matches, nullable, own, phone, shaped, text } from './fields';

const invitationFields = {
  caller_id: phone,
  caller_name: nullable(text(100)),
  caller_pic: nullable(text(4096)),
  receiver_id: phone,
  receiver_name: nullable(text(100)),
  receiver_pic: nullable(text(4096)),
  channel_id: matches(/^(0|[1-9]\d{0,2})$/),
  has_dialled: boolean,
  isvideocall: boolean,
  timeepoch: integer,
};

function isParty(data: Parameters<typeof own>[0], who: string): boolean {
  return own(data, 'caller_id') === who || own(data, 'receiver_id') === who;
}

export const callRead: Rule = (request) => {
  const { caller, params, stored } = request;
  if (!caller || request.action === 'list') return false;
  return stored === null || params.phone === caller.phone || isParty(stored, caller.phone);
};

const callKeys = ['caller_id', 'receiver_id', 'channel_id', 'timeepoch'];

function sameInvitation(a: Parameters<typeof own>[0], b: Parameters<typeof own>[0]): boolean {
  return callKeys.every((field) => valuesEqual(own(a, field) ?? null, own(b, field) ?? null));
}

/** The stored copy under `phone` is one of a live call other than `next`'s: its other party's copy names it too. */
function onAnotherCall(request: Parameters<Rule>[0], phone: string): boolean {
  const { stored, next } = request;
  if (stored === null || sameInvitation(stored, next)) return false;
  const callerId = own(stored, 'caller_id');
  const receiverId = own(stored, 'receiver_id');
  if (!isPhone(callerId) || !isPhone(receiverId) || (callerId !== phone && receiverId !== phone)) return false;
  const other = request.document(`call/${callerId === phone ? receiverId : callerId}`);
  return other !== null && sameInvitation(stored, other);
}

export const callWrite: Rule = (request) => {
  const { caller, params, stored, next } = request;
  if (!caller || !isPhone(params.phone)) return false;
  const me = caller.phone;
  // Ending or declining: either party deletes both copies; one already gone is gone.
  if (next === null) return stored === null || params.phone === me || isParty(stored, me);
  if (!shaped(next, invitationFields) || own(next, 'caller_id') !== me || own(next, 'receiver_id') === me) return false;
  if (params.phone === me) return own(next, 'has_dialled') === true;
  // The receiver's copy: under his phone, not dialled by him, from a caller he has not blocked, and
  // the same invitation as the caller's own copy, which the caller writes first.
  const callerCopy = request.document(`call/${me}`);
  const sameCall = Object.keys(invitationFields).every(
    (field) => field === 'has_dialled' || valuesEqual(own(next, field) ?? null, own(callerCopy, field) ?? null),
  );
  return (
    own(next, 'receiver_id') === params.phone &&
    own(next, 'has_dialled') === false &&
    sameCall &&
    !blockedBy(request, params.phone, me) &&
    !onAnotherCall(request, params.phone)
  );
};
