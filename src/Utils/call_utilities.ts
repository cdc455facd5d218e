import { Call } from '../Models/call/call';
import { CallMethods } from '../Models/call/call_methods';
import { CallRecords } from '../Models/call/call_records';
import { phoneSegment } from '../Models/documents/fields';
import type { Services } from '../platform/services';
import { getTranslated } from '../Services/localization';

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

/** The pages dialling opens, from the page that dials. */
export interface CallPages {
  /** Opens the caller's call page for a written invitation; completes when it closes. */
  openCallPage(call: Call, channelName: string, myPhone: string): Promise<unknown>;
  /** Tells the caller that the receiver is on another call. */
  showBusy(call: Call): void;
}

/** The one entry point that starts a call, from any page, made from the services object. */
export class CallUtils {
  readonly callMethods: CallMethods;
  readonly records: CallRecords;

  constructor(
    private readonly services: Pick<Services, 'database' | 'now'>,
    /** A number from 0 up to 1, the channel's draw. */
    private readonly random: () => number = Math.random,
  ) {
    this.callMethods = new CallMethods(services.database);
    this.records = new CallRecords(services.database, () => services.now());
  }

  /**
   * Writes the invitation for both parties and both call records, opens the caller's call page and
   * completes when it closes. Nothing opens when the invitation cannot be written; a receiver who
   * is on another call is reported as busy.
   */
  async dial(pages: CallPages, args: DialArguments): Promise<void> {
    phoneSegment(args.callerId);
    phoneSegment(args.receiverId);
    const timeepoch = this.services.now();
    const channelName = String(Math.floor(this.random() * 1000));
    const call = new Call(
      args.callerId,
      args.callerName,
      args.callerPic,
      args.receiverId,
      args.receiverName,
      args.receiverPic,
      channelName,
      args.isvideocall,
      timeepoch,
    );
    const written = await this.callMethods.makeCall(call);
    call.hasDialled = true;
    if (!written) {
      if (await this.callMethods.isBusy(call.receiverId)) pages.showBusy(call);
      return;
    }
    try {
      await this.records.create(call);
    } catch (error) {
      console.debug(`The call records were not written: ${String(error)}`);
    }
    await pages.openCallPage(call, channelName, args.myPhone);
  }
}

/** What the caller is told of a receiver on another call. */
export function busyText(call: Call): string {
  return `${call.receiverName || call.receiverId} ${getTranslated('isbusy')}`;
}
