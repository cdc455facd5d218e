import type { Database } from '../../platform/database';
import { writeCallInvitation } from '../documents/callData';
import type { Call } from './call';

/** The call invitations of both parties. */
export class CallMethods {
  constructor(private readonly database: Database) {}

  /** Writes the caller's copy, then the receiver's; false when either write fails. */
  async makeCall(call: Call): Promise<boolean> {
    try {
      call.hasDialled = true;
      const callerCopy = call.toMap();
      call.hasDialled = false;
      const receiverCopy = call.toMap();
      await writeCallInvitation(this.database, call.callerId, callerCopy);
      await writeCallInvitation(this.database, call.receiverId, receiverCopy);
      return true;
    } catch (error) {
      console.debug(String(error));
      return false;
    }
  }
}
