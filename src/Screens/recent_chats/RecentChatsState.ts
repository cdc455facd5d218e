import { DataModel, type PeerData } from '../../Models/DataModel';
import type { BroadcastDocument, GroupDocument } from '../../Models/documents';
import { deleteBroadcast } from '../../Models/documents/broadcastData';
import { deleteGroup, type LeaveServices, leaveGroup } from '../../Models/documents/groupData';
import { setPresenceStatus } from '../../Models/documents/userData';
import type { AppLifecycle, AppLifecycleState, HolderReader, NavigatorState } from '../../platform/ui';
import { beforeNextFrame, ScreenState } from '../../platform/ui';
import { getTranslated } from '../../Services/localization';
import { BroadcastsList } from '../Broadcast/FirebaseBroadcastServices';
import { GroupsList } from '../Groups/FirebaseGroupServices';
import { openChat } from '../openChat';
import { type ChatScreenArguments, routes } from '../routes';
import { type ChatItem, chatItems } from './chatItems';
import type { MenuEntry } from './chatMenus';
import type { ChatActions, TileContext } from './tiles';
import { type GroupSource, groupSource, personKey, UnreadCounts } from './unreadCounts';

/** What the chats tab works with. */
export type RecentChatsServices = LeaveServices;

/** The tab's dialogs; each answers once it has closed. */
export interface RecentChatsDialogs {
  /** True when the menu's entry was chosen. */
  openMenu(navigator: NavigatorState, entry: MenuEntry): Promise<boolean>;
  /** True when the action was confirmed. */
  confirm(navigator: NavigatorState, title: string, action: string): Promise<boolean>;
  /** True when the dialog's chat button was pressed. */
  showPhoto(navigator: NavigatorState, peer: PeerData): Promise<boolean>;
  showAliasForm(navigator: NavigatorState, peer: PeerData, model: DataModel): void;
}

/** The waits between a confirmation closing and its writes starting. */
export const leaveDelayMs = 300;
export const deleteDelayMs = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function sameItems(a: readonly ChatItem[], b: readonly ChatItem[]): boolean {
  return (
    a.length === b.length &&
    a.every((item, index) => {
      const other = b[index];
      return (
        item.key === other.key &&
        item.time === other.time &&
        (item.kind === 'group' ? other.kind === 'group' && item.group === other.group : true) &&
        (item.kind === 'broadcast' ? other.kind === 'broadcast' && item.list === other.list : true)
      );
    })
  );
}

/**
 * The chats tab: the user's one-to-one chats, groups and broadcast lists in one list, the most
 * recently active first, with their unread counts; its menus; and the user's "Online" or
 * "Offline" status while the tab lives.
 */
export class RecentChatsState extends ScreenState implements ChatActions {
  showHidden = false;
  items: readonly ChatItem[] = [];
  /** The session's counts, which the tab tells which chats it lists. */
  readonly unread: UnreadCounts;
  readonly tileContext: TileContext;
  private stops: (() => void)[] = [];
  private pendingRefresh: (() => void) | null = null;

  constructor(
    readonly myPhone: string,
    private readonly services: RecentChatsServices,
    private readonly holders: Pick<HolderReader, 'read' | 'has'>,
    private readonly navigator: NavigatorState,
    private readonly lifecycle: Pick<AppLifecycle, 'addObserver'>,
    private readonly dialogs: RecentChatsDialogs,
  ) {
    super();
    this.unread = holders.read(UnreadCounts);
    this.tileContext = { myPhone, actions: this };
  }

  /** The session's live chat model. */
  getModel(): DataModel {
    return this.holders.read(DataModel);
  }

  private get groups(): readonly GroupDocument[] {
    return this.holders.has(GroupsList) ? this.holders.read(GroupsList).value : [];
  }

  private get broadcasts(): readonly BroadcastDocument[] {
    return this.holders.has(BroadcastsList) ? this.holders.read(BroadcastsList).value : [];
  }

  override initState(): void {
    const model = this.getModel();
    const refresh = () => this.scheduleRefresh();
    this.stops.push(model.addListener(refresh));
    if (this.holders.has(GroupsList)) this.stops.push(this.holders.read(GroupsList).addListener(refresh));
    if (this.holders.has(BroadcastsList)) this.stops.push(this.holders.read(BroadcastsList).addListener(refresh));
    this.stops.push(this.lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state)));
    this.refresh();
    void this.setStatus('Online');
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.pendingRefresh?.();
    this.pendingRefresh = null;
  }

  /** The changes of one frame make one new list, before that frame is drawn. */
  private scheduleRefresh(): void {
    if (this.pendingRefresh) return;
    this.pendingRefresh = beforeNextFrame(() => {
      this.pendingRefresh = null;
      this.refresh();
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    void this.setStatus(state === 'resumed' ? 'Online' : 'Offline');
  }

  /** Writes the user's `status`; a failure (no document, no connection) is not shown. */
  async setStatus(status: 'Online' | 'Offline'): Promise<void> {
    try {
      await setPresenceStatus(this.services.database, this.myPhone, status);
    } catch {
      // The list goes on without it.
    }
  }

  /** The list anew from the model and the live lists; the counts follow exactly the chats listed. */
  refresh(): void {
    const model = this.getModel();
    const items = chatItems({
      myPhone: this.myPhone,
      userData: model.userData,
      lastSpokenAt: model.lastSpokenAt,
      currentUser: model.currentUser,
      showHidden: this.showHidden,
      groups: this.groups,
      broadcasts: this.broadcasts,
    });
    const people: string[] = [];
    const groups: GroupSource[] = [];
    for (const item of items) {
      if (item.kind === 'person') people.push(item.phone);
      if (item.kind === 'group') {
        const source = groupSource(item.group, this.myPhone);
        if (source) groups.push(source);
      }
    }
    this.unread.followPeople(people);
    this.unread.followGroups(groups);
    if (!sameItems(items, this.items)) this.setStateIfMounted(() => (this.items = items));
  }

  /** A pull on the list shows the hidden chats, the next one hides them again. */
  onRefresh(): void {
    this.showHidden = !this.showHidden;
    this.refresh();
  }

  private peer(phone: string): PeerData | undefined {
    return this.getModel().userData[phone];
  }

  // Opening chats

  openPerson(phone: string): void {
    const chat: ChatScreenArguments = {
      myPhone: this.myPhone,
      peerPhone: phone,
      unread: this.unread.count(personKey(phone)),
      isSharingIntent: false,
    };
    openChat({ navigator: this.navigator, model: this.getModel(), chat, place: 'push' });
  }

  async showPhoto(phone: string): Promise<void> {
    const peer = this.peer(phone);
    if (!peer) return;
    if (await this.dialogs.showPhoto(this.navigator, peer)) this.openPerson(phone);
  }

  openGroup(group: GroupDocument): void {
    const source = groupSource(group, this.myPhone);
    if (!source) return;
    void this.navigator.push(routes.GroupChatPage, {
      myPhone: this.myPhone,
      groupId: source.id,
      groupName: group.name,
      isSharingIntent: false,
      joinedOn: source.joinedOn,
    });
  }

  openBroadcast(list: BroadcastDocument): void {
    if (list.id === null) return;
    void this.navigator.push(routes.BroadcastChatPage, { myPhone: this.myPhone, broadcastId: list.id });
  }

  /** The new-chat contact page, from which a new group or list can be started when allowed. */
  openContacts(): void {
    void this.navigator.push(routes.SmartContactsPage, { myPhone: this.myPhone });
  }

  // Menus

  async personMenu(phone: string): Promise<void> {
    const entry: MenuEntry = { icon: 'personEdit', label: 'setalias', testID: 'menu-setalias' };
    if (!(await this.dialogs.openMenu(this.navigator, entry))) return;
    const peer = this.peer(phone);
    if (peer) this.dialogs.showAliasForm(this.navigator, peer, this.getModel());
  }

  async groupMenu(group: GroupDocument): Promise<void> {
    if (group.createdby === this.myPhone) {
      const entry: MenuEntry = { icon: 'delete', label: 'deletegroup', testID: 'menu-deletegroup' };
      if (!(await this.dialogs.openMenu(this.navigator, entry))) return;
      if (!(await this.dialogs.confirm(this.navigator, 'deletegroup', 'delete'))) return;
      await wait(deleteDelayMs);
      await deleteGroup(this.services.database, group);
      return;
    }
    const entry: MenuEntry = { icon: 'removeCircle', label: 'leavegroup', testID: 'menu-leavegroup' };
    if (!(await this.dialogs.openMenu(this.navigator, entry))) return;
    if (!(await this.dialogs.confirm(this.navigator, 'leavegroup', 'leave'))) return;
    await wait(leaveDelayMs);
    await leaveGroup(this.services, this.myPhone, group, getTranslated('leftthegroup'));
  }

  async broadcastMenu(list: BroadcastDocument): Promise<void> {
    const entry: MenuEntry = { icon: 'delete', label: 'deletebroadcast', testID: 'menu-deletebroadcast' };
    if (!(await this.dialogs.openMenu(this.navigator, entry))) return;
    if (!(await this.dialogs.confirm(this.navigator, 'deletebroadcast', 'delete'))) return;
    await wait(deleteDelayMs);
    await deleteBroadcast(this.services.database, list);
  }
}
