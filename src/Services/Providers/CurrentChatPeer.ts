import { ChangeNotifier } from '../../platform/ui';

/** Which chat is open now, so that its new-message banner stays quiet. */
export class CurrentChatPeer extends ChangeNotifier {
  /** The phone of the open one-to-one chat, "" when none. */
  newpeerid = '';
  /** The filtered id of the open group chat, "" when none. */
  newgroupChatId = '';

  /** Each given value replaces its field; an absent one keeps it. */
  setpeer({ newpeerid, newgroupChatId }: { newpeerid?: string; newgroupChatId?: string }): void {
    if (newpeerid !== undefined) this.newpeerid = newpeerid;
    if (newgroupChatId !== undefined) this.newgroupChatId = newgroupChatId;
    this.notifyListeners();
  }
}
