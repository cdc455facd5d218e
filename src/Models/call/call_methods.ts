import type { Database } from '../../platform/database';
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
      await this.database.doc(`call/${call.callerId}`).set(callerCopy, { merge: true });
      await this.database.doc(`call/${call.receiverId}`).set(receiverCopy, { merge: true });
      return true;
    } catch (error) {
      console.debug(String(error));
      return false;
    }
  }
}
