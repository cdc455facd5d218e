import type { WriteData } from '../../platform/database';
import { decodeCallInvitation } from '../documents/call';
import { isPhone } from '../documents/fields';

/** A channel name as dialling draws it: 0 to 999, without leading zeros. */
const CHANNEL_NAME = /^(0|[1-9]\d{0,2})$/;

/** A call's values as plain data, as a page's route carries them. */
export interface CallFields {
  readonly callerId: string;
  readonly callerName: string | null;
  readonly callerPic: string | null;
  readonly receiverId: string;
  readonly receiverName: string | null;
  readonly receiverPic: string | null;
  readonly channelId: string;
  readonly isvideocall: boolean;
  readonly timeepoch: number;
  readonly hasDialled: boolean | null;
}

/** A call invitation: each party's copy lies in `call/<phone>`. */
export class Call {
  hasDialled: boolean | null = null;

  constructor(
    readonly callerId: string,
    readonly callerName: string | null,
    readonly callerPic: string | null,
    readonly receiverId: string,
    readonly receiverName: string | null,
    readonly receiverPic: string | null,
    readonly channelId: string,
    readonly isvideocall: boolean,
    readonly timeepoch: number,
  ) {}

  /**
   * The call of an invitation document; null when it is none this app can take part in (parties
   * that are no phones, a channel outside 0 to 999, a time that is no whole number, no kind), so a
   * malformed or forged document is as if there were none. A missing name or picture reads as null.
   */
  static fromMap(data: unknown): Call | null {
    const stored = decodeCallInvitation(data);
    const { callerId, receiverId, channelId, timeepoch, isvideocall } = stored;
    if (!isPhone(callerId) || !isPhone(receiverId) || callerId === receiverId) return null;
    if (channelId === null || !CHANNEL_NAME.test(channelId)) return null;
    if (timeepoch === null || !Number.isSafeInteger(timeepoch) || timeepoch <= 0 || isvideocall === null) return null;
    return Call.of({ ...stored, callerId, receiverId, channelId, timeepoch, isvideocall });
  }

  static of(fields: CallFields): Call {
    const call = new Call(
      fields.callerId,
      fields.callerName,
      fields.callerPic,
      fields.receiverId,
      fields.receiverName,
      fields.receiverPic,
      fields.channelId,
      fields.isvideocall,
      fields.timeepoch,
    );
    call.hasDialled = fields.hasDialled;
    return call;
  }

  get fields(): CallFields {
    return {
      callerId: this.callerId,
      callerName: this.callerName,
      callerPic: this.callerPic,
      receiverId: this.receiverId,
      receiverName: this.receiverName,
      receiverPic: this.receiverPic,
      channelId: this.channelId,
      isvideocall: this.isvideocall,
      timeepoch: this.timeepoch,
      hasDialled: this.hasDialled,
    };
  }

  /** Whether `other` is this same call (the two copies of one invitation are). */
  isSameCall(other: Call): boolean {
    return (
      other.callerId === this.callerId &&
      other.receiverId === this.receiverId &&
      other.channelId === this.channelId &&
      other.timeepoch === this.timeepoch
    );
  }

  /** The other party, seen from `myPhone`: the receiver on the caller's side, else the caller. */
  peerOf(myPhone: string): { readonly phone: string; readonly name: string; readonly pic: string } {
    return myPhone === this.callerId
      ? { phone: this.receiverId, name: this.receiverName ?? '', pic: this.receiverPic ?? '' }
      : { phone: this.callerId, name: this.callerName ?? '', pic: this.callerPic ?? '' };
  }

  toMap(): WriteData {
    return {
      caller_id: this.callerId,
      caller_name: this.callerName,
      caller_pic: this.callerPic,
      receiver_id: this.receiverId,
      receiver_name: this.receiverName,
      receiver_pic: this.receiverPic,
      channel_id: this.channelId,
      has_dialled: this.hasDialled,
      isvideocall: this.isvideocall,
      timeepoch: this.timeepoch,
    };
  }
}
