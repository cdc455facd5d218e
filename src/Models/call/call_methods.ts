import { type Database, DatabaseError, type DocumentSnapshot, type Unsubscribe } from '../../platform/database';
import { callPath } from '../documents/call';
import { writeCallInvitations } from '../documents/callData';
import { Call } from './call';

function isRefused(error: unknown): boolean {
  return error instanceof DatabaseError && error.code === 'permission-denied';
}

/** The call invitations of both parties. */
export class CallMethods {
  constructor(private readonly database: Database) {}

  /**
   * Writes the caller's copy and the receiver's together, in one request: false when they are
   * refused (the receiver is on another call, or does not take calls from this caller) or fail,
   * and then neither is written.
   */
  async makeCall(call: Call): Promise<boolean> {
    call.hasDialled = true;
    const callerCopy = call.toMap();
    call.hasDialled = false;
    const receiverCopy = call.toMap();
    try {
      await writeCallInvitations(this.database, [
        { phone: call.callerId, invitation: callerCopy },
        { phone: call.receiverId, invitation: receiverCopy },
      ]);
      return true;
    } catch (error) {
      console.debug(String(error));
      return false;
    }
  }

  /**
   * Deletes both invitations of this call, the caller's first; a copy that now names another call
   * (a new call to or from that party) is left alone. False when a step fails, which skips the rest.
   */
  async endCall(call: Call): Promise<boolean> {
    try {
      await this.deleteIfThisCall(callPath(call.callerId), call);
      await this.deleteIfThisCall(callPath(call.receiverId), call);
      return true;
    } catch (error) {
      console.debug(String(error));
      return false;
    }
  }

  /** The live snapshots of `call/<phone>`; the first is the present state, one without data: no invitation. */
  callStream(
    phone: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.database.doc(callPath(phone)).onSnapshot(onNext, onError);
  }

  /**
   * Whether `phone` has an invitation now, asked after his copy was refused: another user's
   * invitation is not readable by anyone but its parties, so a refused read says there is one.
   */
  async isBusy(phone: string): Promise<boolean> {
    try {
      await this.database.doc(callPath(phone)).get();
      return false;
    } catch (error) {
      return isRefused(error);
    }
  }

  private async deleteIfThisCall(path: string, call: Call): Promise<void> {
    let stored: Call | null;
    try {
      stored = Call.fromMap((await this.database.doc(path).get()).data());
    } catch (error) {
      // A copy this caller may no longer read is another call's.
      if (isRefused(error)) return;
      throw error;
    }
    if (stored?.isSameCall(call)) await this.database.doc(path).delete();
  }
}
