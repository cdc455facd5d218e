import { DataModel, type DataModelServices, type PeerData } from '../../Models/DataModel';
import type { Preferences } from '../../platform/preferences';
import { beforeNextFrame, type NavigatorState, ScreenState } from '../../platform/ui';
import { Tolvana } from '../../Utils/Tolvana';
import { type ChatItem, matchingChats, personItems } from '../recent_chats/chatItems';
import { openPersonChat } from '../recent_chats/openChat';
import { personKey, UnreadCounts } from '../recent_chats/unreadCounts';

export interface SearchChatsProps {
  readonly myPhone: string;
  readonly prefs: Preferences;
}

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
export class SearchChatsState extends ScreenState<SearchChatsProps> {
  query = '';
  showHidden = false;
  chats: readonly ChatItem[] = [];
  readonly unread: UnreadCounts;
  private model: DataModel | null = null;
  private stopModel: (() => void) | null = null;
  private pendingRefresh: (() => void) | null = null;

  constructor(
    readonly myPhone: string,
    private readonly services: DataModelServices,
    private readonly navigator: NavigatorState,
    private readonly dialogs: SearchChatsDialogs,
  ) {
    super();
    this.unread = new UnreadCounts(myPhone, services, 'keep');
  }

  getModel(): DataModel {
    this.model ??= new DataModel(this.myPhone, this.services);
    return this.model;
  }

  override initState(): void {
    if (this.isFirstMount) void Tolvana.internetLookUp();
    const model = this.getModel();
    model.start();
    this.unread.start();
    this.onRemoved(this.release);
    this.stopModel = model.addListener(() => {
      this.pendingRefresh ??= beforeNextFrame(() => {
        this.pendingRefresh = null;
        this.refresh();
      });
    });
    this.refresh();
  }

  /** The tab is gone for good: its model and counts hold no listener any more. */
  private readonly release = (): void => {
    this.model?.dispose();
    this.unread.dispose();
  };

  override dispose(): void {
    this.stopModel?.();
    this.stopModel = null;
    this.pendingRefresh?.();
    this.pendingRefresh = null;
    this.unread.stop();
    this.model?.stop();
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
    openPersonChat(this.navigator, this.getModel(), {
      myPhone: this.myPhone,
      peerPhone: phone,
      model: this.getModel(),
      prefs: this.widget.prefs,
      unread: this.unread.count(personKey(phone)),
      isSharingIntent: false,
    });
  }

  setAlias(phone: string): void {
    const peer = this.getModel().userData[phone];
    if (peer) this.dialogs.showAliasForm(this.navigator, peer, this.getModel());
  }
}
