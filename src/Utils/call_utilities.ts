import { Call } from '../Models/call/call';
import { CallMethods } from '../Models/call/call_methods';
import { phoneSegment } from '../Models/documents/fields';
import type { Database } from '../platform/database';

export interface DialArguments {
  readonly myPhone: string;
  readonly callerId: string;
  readonly callerName: string;
  readonly callerPic: string;
  readonly receiverId: string;
  readonly receiverName: string;
  readonly receiverPic: string;
  readonly isvideocall: boolean;
}

/** Opens the caller's call page for a written invitation and completes when it closes. */
export type CallPageOpener = (call: Call, channelName: string, myPhone: string) => Promise<unknown>;

// biome-ignore lint/complexity/noStaticOnlyClass: the pages start calls under this name
export class CallUtils {
  /** Writes the invitation for both parties and, when that worked, opens the call page. */
  static async dial(database: Database, openCallPage: CallPageOpener, args: DialArguments): Promise<void> {
    phoneSegment(args.callerId);
    phoneSegment(args.receiverId);
    const channelName = String(Math.floor(Math.random() * 1000));
    const call = new Call(
      args.callerId,
      args.callerName,
      args.callerPic,
      args.receiverId,
      args.receiverName,
      args.receiverPic,
      channelName,
      args.isvideocall,
      Date.now(),
    );
    const written = await new CallMethods(database).makeCall(call);
    call.hasDialled = true;
    if (written) await openCallPage(call, channelName, args.myPhone);
  }
}
