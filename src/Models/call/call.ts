import type { WriteData } from '../../platform/database';

/** A call invitation: each party's copy lies in `call/<phone>`. */
export class Call {
  hasDialled: boolean | null = null;

  constructor(
    readonly callerId: string,
    readonly callerName: string,
    readonly callerPic: string,
    readonly receiverId: string,
    readonly receiverName: string,
    readonly receiverPic: string,
    readonly channelId: string,
    readonly isvideocall: boolean,
    readonly timeepoch: number,
  ) {}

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
