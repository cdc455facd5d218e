import type { PeerData } from '../../../Models/DataModel';
import { decodeUser } from '../../../Models/documents';
import { setOwnChatList } from '../../../Models/documents/userData';
import type { Services } from '../../../platform/services';
import type { Listener } from '../../../platform/ui';
import { ScreenState } from '../../../platform/ui';

/** The user's own chat lists this page writes: chats hidden from the chats tab, chats behind the lock. */
export type ChatListKind = 'hidden' | 'locked';

/** What the page reads of the live chat model: the peers and the user's own document, as they change. */
export interface ChatListModel {
  readonly userData: { readonly [phone: string]: PeerData };
  readonly currentUser: PeerData | undefined;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** Why a lock could not be set or taken off. */
export const lockRefusals = {
  unavailable:
    "Locking a chat needs this device's fingerprint, face or screen-lock check, which this browser does not offer.",
  notPassed: 'The check did not pass, so the chat stays as it was.',
} as const;

const lockPrompt = { caption: 'Confirm to change the lock of this chat', title: 'Chat lock' };

/**
 * The one-to-one chats with a switch each that puts the chat into the user's hidden or locked
 * list. A hidden chat leaves the chats tab until a pull shows the hidden ones; a locked chat opens
 * only through the lock screen. A lock is set or taken off only after the device's check passed,
 * so none is set that this device could not open; where the device has no check, a lock set
 * elsewhere may be taken off, as it does not hold here.
 */
export class ChatListsState extends ScreenState {
  /** Whether this device can check the user; null until asked (the hidden list never asks). */
  canCheck: boolean | null = null;
  /** The peers whose change is under way, so a double tap writes once. */
  pending: ReadonlySet<string> = new Set();
  message: string | null = null;
  private readonly follow = () => this.setState();

  constructor(
    private readonly services: Pick<Services, 'database' | 'biometrics'>,
    readonly myPhone: string,
    private readonly model: ChatListModel,
    readonly kind: ChatListKind,
  ) {
    super();
  }

  override initState(): void {
    this.model.addListener(this.follow);
    if (this.kind === 'locked' && this.canCheck === null) void this.askCanCheck();
  }

  override dispose(): void {
    this.model.removeListener(this.follow);
  }

  private async askCanCheck(): Promise<void> {
    const available = await this.services.biometrics.isAvailable().catch(() => false);
    this.setStateIfMounted(() => {
      this.canCheck = available;
    });
  }

  /** The peers of the user's one-to-one chats, in the order of their phones. */
  get peers(): readonly string[] {
    return Object.entries(this.model.userData)
      .filter(([phone, peer]) => phone !== this.myPhone && Object.hasOwn(peer, 'chatStatus'))
      .map(([phone]) => phone)
      .sort();
  }

  /** The user's list of this kind, as his own document holds it now. */
  get listed(): readonly string[] {
    const user = decodeUser(this.model.currentUser);
    return this.kind === 'hidden' ? user.hidden : user.locked;
  }

  isListed(phone: string): boolean {
    return this.listed.includes(phone);
  }

  async toggle(phone: string): Promise<void> {
    if (this.pending.has(phone)) return;
    const listed = !this.isListed(phone);
    this.setState(() => {
      this.pending = new Set([...this.pending, phone]);
      this.message = null;
    });
    const refusal = this.kind === 'locked' ? await this.lockRefusal(listed) : null;
    if (refusal === null) {
      try {
        await setOwnChatList(this.services.database, this.myPhone, this.kind, phone, listed);
      } catch (error) {
        console.debug(`Error completing: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    this.setStateIfMounted(() => {
      this.pending = new Set([...this.pending].filter((each) => each !== phone));
      this.message = refusal;
    });
  }

  /** Null when the lock may change: the check passed, or a lock is taken off where no check exists. */
  private async lockRefusal(locking: boolean): Promise<string | null> {
    const { biometrics } = this.services;
    const available = await biometrics.isAvailable().catch(() => false);
    if (!available) return locking ? lockRefusals.unavailable : null;
    const result = await biometrics.authenticate(lockPrompt);
    return result === 'authenticated' ? null : lockRefusals.notPassed;
  }
}
