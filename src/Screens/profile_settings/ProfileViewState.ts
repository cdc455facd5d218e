import type { PeerData } from '../../Models/DataModel';
import { ChatStatus, chatsWithPath, decodeChatsWith, decodeUser, type UserDocument } from '../../Models/documents';
import { readUserDocument } from '../../Models/documents/userData';
import type { Database, DocumentSnapshot, Unsubscribe } from '../../platform/database';
import type { Listener } from '../../platform/ui';
import { ScreenState } from '../../platform/ui';
import { getTranslated } from '../../Services/localization';
import type { DialArguments } from '../../Utils/call_utilities';
import { Tolvana } from '../../Utils/Tolvana';

/** What the page reads of the live chat model: the peers it follows, and where a read user goes. */
export interface ProfileModel {
  readonly userData: { readonly [phone: string]: PeerData };
  addUser(snapshot: DocumentSnapshot): void;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** What the page does beyond reading: calls, permissions and its moves. */
export interface ProfileActions {
  readonly callSettings: () => { readonly iscallsallowed: boolean; readonly isCallFeatureTotallyHide: boolean };
  permissionsGranted(): Promise<boolean>;
  dial(args: DialArguments): Promise<void>;
  /** The page that says how to grant a refused permission. */
  openSettings(): void;
  /** The chat with the user, right above the home page. */
  openChat(phone: string): void;
  /** The caller's name and photo for a call (preferences "nickname" and "photoUrl"). */
  readonly caller: () => { readonly name: string; readonly photoUrl: string };
}

/** Whether the profile is known yet: read (or followed), not yet read, or gone. */
export type ProfileLoad = 'loading' | 'ready' | 'missing';

/**
 * Another user's profile: photo, name, about text, join date and phone, with call and message
 * buttons. The user is followed in the live chat model when the model has him, else read once.
 * His relationship document says whether he blocked the signed-in user (who then cannot call him)
 * and, for details he shows to his contacts only, whether the signed-in user is one.
 */
export class ProfileViewState extends ScreenState {
  isBlockedByPeer = false;
  /** The user's entry for the signed-in user in his relationship map; null without one. */
  peerStatusOfMe: number | null = null;
  load: ProfileLoad = 'loading';
  /** The snapshot a read gave, handed to the model when the chat opens. */
  private userDoc: DocumentSnapshot | null = null;
  private readData: PeerData | null = null;
  private relationship: Unsubscribe | null = null;
  private readonly follow = () => this.setState();

  constructor(
    private readonly services: { readonly database: Database },
    readonly myPhone: string,
    readonly phone: string,
    private readonly model: ProfileModel,
    private readonly actions: ProfileActions,
  ) {
    super();
  }

  override initState(): void {
    this.model.addListener(this.follow);
    if (this.isFirstMount && !this.followed) void this.readUser();
    this.addPostFrameCallback(() => this.followRelationship());
  }

  override dispose(): void {
    this.model.removeListener(this.follow);
    this.relationship?.();
    this.relationship = null;
  }

  private get followed(): PeerData | undefined {
    return this.model.userData[this.phone];
  }

  /** The user's document data: as the model follows it, else as it was read. */
  get data(): PeerData | null {
    return this.followed ?? this.readData;
  }

  get user(): UserDocument {
    return decodeUser(this.data ?? {});
  }

  get loadState(): ProfileLoad {
    return this.followed ? 'ready' : this.load;
  }

  private async readUser(): Promise<void> {
    try {
      const snapshot = await readUserDocument(this.services.database, this.phone);
      this.setStateIfMounted(() => {
        if (snapshot.exists) {
          this.userDoc = snapshot;
          this.readData = snapshot.data() ?? {};
          this.load = 'ready';
        } else {
          this.load = 'missing';
        }
      });
    } catch (error) {
      console.debug(`Error completing: ${error instanceof Error ? error.message : String(error)}`);
      this.setStateIfMounted(() => {
        this.load = 'missing';
      });
    }
  }

  private followRelationship(): void {
    if (this.relationship || !this.mounted) return;
    this.relationship = this.services.database.doc(chatsWithPath(this.phone)).onSnapshot(
      (snapshot) => {
        if (!snapshot.exists) return;
        const entry = decodeChatsWith(snapshot.data())[this.myPhone];
        if (entry === undefined) return;
        this.setStateIfMounted(() => {
          this.peerStatusOfMe = entry;
          if (entry === ChatStatus.blocked) this.isBlockedByPeer = true;
          else if (entry === ChatStatus.accepted) this.isBlockedByPeer = false;
        });
      },
      () => {},
    );
  }

  /** Whether a detail the user guards with `choice` may be drawn: "nobody" never, "mycontacts" to an accepted chat. */
  private shows(choice: string | null): boolean {
    if (choice === 'nobody') return false;
    if (choice === 'mycontacts') return this.peerStatusOfMe === ChatStatus.accepted;
    return true;
  }

  /** The photo's address; "" when there is none or the user does not show it. */
  get photoUrl(): string {
    const user = this.user;
    return this.shows(user.showProfilePhoto) ? (user.photoUrl ?? '') : '';
  }

  /** Whether the about card holds the about text. */
  get showsAbout(): boolean {
    return this.shows(this.user.showAbout);
  }

  /** The about text, or "Hey there! I am using Tamvel" when he has none. */
  get aboutText(): string {
    const about = this.user.aboutMe;
    return about !== null && about !== '' ? about : `${getTranslated('heyim')} Tamvel`;
  }

  /** His name; his phone when the document has none. */
  get nickname(): string {
    return this.user.nickname ?? this.phone;
  }

  get showsCallButtons(): boolean {
    return !this.actions.callSettings().isCallFeatureTotallyHide && this.loadState === 'ready';
  }

  /** A call button: refused while calls are off or the user blocked the signed-in user; else after the permissions. */
  async call(isvideocall: boolean): Promise<void> {
    if (!this.showsCallButtons) return;
    if (!this.actions.callSettings().iscallsallowed) {
      void Tolvana.showRationale(getTranslated('callnotallowed'));
      return;
    }
    // A user who blocked the signed-in user is not called, and nothing says so.
    if (this.isBlockedByPeer) return;
    let granted: boolean;
    try {
      granted = await this.actions.permissionsGranted();
    } catch {
      granted = false;
    }
    if (!granted) {
      void Tolvana.showRationale(getTranslated('pmc'));
      this.actions.openSettings();
      return;
    }
    const caller = this.actions.caller();
    await this.actions.dial({
      myPhone: this.myPhone,
      callerId: this.myPhone,
      callerName: caller.name,
      callerPic: caller.photoUrl,
      receiverId: this.phone,
      receiverName: this.nickname,
      receiverPic: this.photoUrl,
      isvideocall,
    });
  }

  /** The message button: a read user goes into the model first, so the chat shows him; then the chat opens. */
  message(): void {
    if (!this.followed && this.userDoc) this.model.addUser(this.userDoc);
    this.actions.openChat(this.phone);
  }
}
