import { DataModel, type PeerData } from '../../Models/DataModel';
import { beforeNextFrame, type HolderReader, type NavigatorState, ScreenState } from '../../platform/ui';
import { Tolvana, type TolvanaServices } from '../../Utils/Tolvana';
import { openChat } from '../openChat';
import { type ChatItem, matchingChats, personItems } from '../recent_chats/chatItems';
import { personKey, UnreadCounts } from '../recent_chats/unreadCounts';

/** What the search tab shows below its field. */
export type SearchView =
  | { readonly kind: 'noChats' }
  | { readonly kind: 'noMatch' }
  | { readonly kind: 'rows'; readonly rows: readonly ChatItem[] };

export interface SearchChatsDialogs {
  showAliasForm(navigator: NavigatorState, peer: PeerData, model: DataModel): void;
}

/**
 * The search tab: the user's one-to-one chats, newest first, narrowed to those whose name holds
 * the search text, with their unread counts. A pull shows the hidden chats for as long as the tab lives.
 */
export class SearchChatsState extends ScreenState {
  query = '';
  showHidden = false;
  chats: readonly ChatItem[] = [];
  /** The session's counts, which the tab tells which chats it lists. */
  readonly unread: UnreadCounts;
  private stopModel: (() => void) | null = null;
  private pendingRefresh: (() => void) | null = null;

  constructor(
    readonly myPhone: string,
    private readonly services: TolvanaServices,
    private readonly holders: Pick<HolderReader, 'read'>,
    private readonly navigator: NavigatorState,
    private readonly dialogs: SearchChatsDialogs,
  ) {
    super();
    this.unread = holders.read(UnreadCounts);
  }

  /** The session's live chat model. */
  getModel(): DataModel {
    return this.holders.read(DataModel);
  }

  override initState(): void {
    if (this.isFirstMount) void new Tolvana(this.services).internetLookUp();
    const model = this.getModel();
    this.stopModel = model.addListener(() => {
      this.pendingRefresh ??= beforeNextFrame(() => {
        this.pendingRefresh = null;
        this.refresh();
      });
    });
    this.refresh();
  }

  override dispose(): void {
    this.stopModel?.();
    this.stopModel = null;
    this.pendingRefresh?.();
    this.pendingRefresh = null;
  }

  /** The chats anew from the model; the counts follow every chat, listed or not, so typing starts no listener. */
  refresh(): void {
    const model = this.getModel();
    const chats = personItems({
      myPhone: this.myPhone,
      userData: model.userData,
      lastSpokenAt: model.lastSpokenAt,
      currentUser: model.currentUser,
      showHidden: this.showHidden,
    });
    this.unread.followPeople(chats.flatMap((item) => (item.kind === 'person' ? [item.phone] : [])));
    this.setStateIfMounted(() => (this.chats = chats));
  }

  get view(): SearchView {
    if (this.chats.length === 0) return { kind: 'noChats' };
    const rows = matchingChats(this.chats, this.getModel().userData, this.query);
    return rows.length === 0 ? { kind: 'noMatch' } : { kind: 'rows', rows };
  }

  onQueryChanged(text: string): void {
    this.setState(() => (this.query = text));
  }

  /** A pull shows the hidden chats; they stay while the tab lives. */
  onRefresh(): void {
    this.showHidden = true;
    this.refresh();
  }

  openChat(phone: string): void {
    const chat = {
      myPhone: this.myPhone,
      peerPhone: phone,
      unread: this.unread.count(personKey(phone)),
      isSharingIntent: false,
    };
    openChat({ navigator: this.navigator, model: this.getModel(), chat, place: 'push' });
  }

  setAlias(phone: string): void {
    const peer = this.getModel().userData[phone];
    if (peer) this.dialogs.showAliasForm(this.navigator, peer, this.getModel());
  }
}
