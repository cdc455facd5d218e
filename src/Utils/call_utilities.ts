import { Call } from '../Models/call/call';
import { CallMethods } from '../Models/call/call_methods';
import { phoneSegment } from '../Models/documents/fields';
import type { Services } from '../platform/services';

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

/** The one entry point for starting a call, made from the services object. */
export class CallUtils {
  constructor(private readonly services: Pick<Services, 'database'>) {}

  /** Writes the invitation for both parties and, when that worked, opens the call page. */
  async dial(openCallPage: CallPageOpener, args: DialArguments): Promise<void> {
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
    const written = await new CallMethods(this.services.database).makeCall(call);
    call.hasDialled = true;
    if (written) await openCallPage(call, channelName, args.myPhone);
  }
}
