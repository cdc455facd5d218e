import type { StatusItem } from '../../Models/documents/status';
import { followStatus, readStatus, type StatusRecord } from '../../Models/documents/statusData';
import type { JoinedUserModel } from '../../Models/JoinedUserModel';
import type { Database } from '../../platform/database';
import { beforeNextFrame, ScreenState } from '../../platform/ui';
import type { StatusProvider } from '../../Services/Providers/StatusProvider';
import type { StatusEditorResult } from './components/StatusEditorState';
import type { TextStatusArguments } from './components/TextStatus/TextStatusState';
import type { UserProfile } from './components/useUserProfile';
import { playedStatusOf, type StatusViewArguments, type StatusViewResult } from './StatusViewState';
import type { StatusPublishing } from './statusPublishing';

/** What the status tab is given by the home page. */
export interface StatusProps {
  readonly myPhone: string;
  readonly nickname?: string | null;
  readonly photoUrl?: string | null;
  /** The user's number spellings: stored in the status, so that contacts find it. */
  readonly phoneVariants: readonly string[];
}

/** The choices of the media options sheet. */
export type MediaChoice = 'text' | 'image' | 'video';

/** Where the tab leads: pages and sheets, each answering what it closed with. */
export interface StatusTabNavigation {
  openViewer(args: StatusViewArguments): Promise<StatusViewResult | undefined>;
  openTextEditor(args: TextStatusArguments): void;
  openImageEditor(): Promise<StatusEditorResult | undefined>;
  openVideoEditor(): Promise<StatusEditorResult | undefined>;
  showMediaOptions(mediaOnly: boolean): Promise<MediaChoice | undefined>;
  showViewers(status: StatusRecord): void;
  /** The delete sheet of the own status as it is now: answers the item whose delete button was tapped. */
  showDeleteSheet(status: StatusRecord): Promise<StatusItem | undefined>;
  /** The confirmation of a deletion: true for "delete". */
  confirmDelete(): Promise<boolean>;
}

export interface StatusTabServices {
  readonly database: Database;
  readonly publishing: StatusPublishing;
  /** The contacts' statuses found by the status search, with the tab's busy flag. */
  readonly provider: StatusProvider;
  now(): number;
  /** The holders the tab reads without listening. */
  isAllowCreatingStatus(): boolean;
  /** The contacts matched in the address book (`AvailableContactsProvider.joinedUsers`). */
  joinedUsers(): JoinedUserModel[];
  /** Asks for an owner's user document ahead of his row (the contacts holder keeps what it read). */
  prefetchProfile(owner: string): void;
  /** Hands the text of a translation key to the rationale, which shows nothing. */
  showRationale(key: string): void;
}

/** The name the user saved a status's owner under: that of the first contact among its spellings. */
export function savedNameOf(status: StatusRecord, contacts: readonly JoinedUserModel[]): string | null {
  return contacts.find((contact) => status.phoneVariants.includes(contact.phone))?.name ?? null;
}

/** What the tab shows of the status search: taken from the holder once a frame. */
export interface StatusFeed {
  readonly isSearching: boolean;
  readonly isLoading: boolean;
  readonly statusDocs: readonly StatusRecord[];
  readonly joinedContacts: readonly JoinedUserModel[];
}

function feedOf(provider: StatusProvider): StatusFeed {
  const { isSearching, isLoading, statusDocs, joinedContacts } = provider;
  return { isSearching, isLoading, statusDocs, joinedContacts };
}

/** The own status as the tab follows it: waiting for the first snapshot, none, or the document. */
export type OwnStatus =
  { readonly kind: 'loading' } | { readonly kind: 'none' } | { readonly kind: 'status'; readonly status: StatusRecord };

/**
 * The status tab's state: the own status followed live, and the actions of its rows, buttons and
 * sheets (viewing, the viewers list, creating, publishing and deleting).
 */
export class StatusState extends ScreenState<StatusProps> {
  own: OwnStatus = { kind: 'loading' };
  /** The search's results as the tab last drew them; a search's many answers are drawn once a frame. */
  feed: StatusFeed;
  private stop: (() => void) | null = null;
  private stopFeed: (() => void) | null = null;
  private pendingFeed: (() => void) | null = null;

  constructor(
    private readonly services: StatusTabServices,
    private readonly navigation: StatusTabNavigation,
  ) {
    super();
    this.feed = feedOf(services.provider);
  }

  override initState(): void {
    const { provider } = this.services;
    this.feed = feedOf(provider);
    this.stopFeed = provider.addListener(() => {
      this.pendingFeed ??= beforeNextFrame(() => {
        this.pendingFeed = null;
        const feed = feedOf(provider);
        const shown = new Set(this.feed.statusDocs.map((status) => status.owner));
        for (const status of feed.statusDocs) if (!shown.has(status.owner)) this.services.prefetchProfile(status.owner);
        this.setStateIfMounted(() => {
          this.feed = feed;
        });
      });
    });
    this.stop = followStatus(
      this.services.database,
      this.widget.myPhone,
      (status) =>
        this.setStateIfMounted(() => {
          // A status without items is on its way out: the user may create one again.
          this.own = status && status.itemsList.length > 0 ? { kind: 'status', status } : { kind: 'none' };
        }),
      () =>
        this.setStateIfMounted(() => {
          this.own = { kind: 'none' };
        }),
    );
  }

  override dispose(): void {
    this.stop?.();
    this.stop = null;
    this.stopFeed?.();
    this.stopFeed = null;
    this.pendingFeed?.();
    this.pendingFeed = null;
  }

  // Viewing

  /** The own status in the viewer, as the user's own name and photo. */
  openOwnViewer(): void {
    if (this.own.kind !== 'status') return;
    const { myPhone, nickname, photoUrl } = this.widget;
    void this.navigation.openViewer({
      status: playedStatusOf(this.own.status),
      myPhone,
      nickname: nickname ?? '',
      photoUrl,
    });
  }

  /** A contact's status in the viewer; once it has played to its end, the tab reads it again. */
  async openContactViewer(status: StatusRecord, profile: UserProfile | null): Promise<void> {
    const nickname = profile?.nickname ?? this.contactName(status) ?? status.owner;
    const result = await this.navigation.openViewer({
      status: playedStatusOf(status),
      myPhone: this.widget.myPhone,
      nickname,
      photoUrl: profile?.photoUrl ?? null,
      profilePhone: profile?.phone ?? null,
    });
    if (result === 'viewed') await this.onViewed(status.owner);
  }

  /** Reads the viewed status again, so that its ring shows what was just seen; a status gone stays as held. */
  async onViewed(owner: string): Promise<void> {
    try {
      const fresh = await readStatus(this.services.database, owner);
      if (fresh) this.services.provider.replaceHeld(fresh);
    } catch (error) {
      console.debug(`The viewed status could not be read again: ${String(error)}`);
    }
  }

  contactName(status: StatusRecord): string | null {
    return savedNameOf(status, this.services.provider.joinedContacts);
  }

  /** The viewers list of the own status, when anyone viewed it. */
  openViewers(): void {
    if (this.own.kind === 'status' && this.own.status.viewerListwithtime.length > 0) {
      this.navigation.showViewers(this.own.status);
    }
  }

  /** Pull to refresh: a new search, not waited for. */
  refresh(): void {
    void this.services.provider.searchContactStatus(this.widget.myPhone, this.services.joinedUsers());
  }

  // Creating and publishing

  /** The own row's create prompt and plus badge: text, image or video. */
  createFromOwnRow(): void {
    void this.createWith(false);
  }

  /** The camera button: image or video. */
  createMedia(): void {
    void this.createWith(true);
  }

  /** The pencil button: the text editor. */
  createText(): void {
    if (!this.mayCreate()) return;
    this.openTextEditor();
  }

  private mayCreate(): boolean {
    if (this.services.isAllowCreatingStatus()) return true;
    this.services.showRationale('disabled');
    return false;
  }

  private openTextEditor(): void {
    const { myPhone, phoneVariants } = this.widget;
    this.navigation.openTextEditor({ myPhone, phoneVariants });
  }

  private async createWith(mediaOnly: boolean): Promise<void> {
    if (!this.mayCreate()) return;
    const choice = await this.navigation.showMediaOptions(mediaOnly);
    if (choice === 'text') this.openTextEditor();
    else if (choice === 'image') await this.fromEditor('img', this.navigation.openImageEditor());
    else if (choice === 'video') await this.fromEditor('vdo', this.navigation.openVideoEditor());
  }

  /** Once the editor has closed with a file, it is published under a name of the time it was handed over. */
  private async fromEditor(type: 'img' | 'vdo', editor: Promise<StatusEditorResult | undefined>): Promise<void> {
    const result = await editor;
    if (!result) return;
    const fileName = String(this.services.now());
    await this.services.publishing.uploadFile(result.caption, result.file, fileName, type, {
      duration: result.durationMs,
    });
  }

  // Deleting

  /** The pencil of the own row: the delete sheet, its confirmation, then the deletion of the item. */
  async deleteOptions(): Promise<void> {
    if (this.own.kind !== 'status') return;
    const item = await this.navigation.showDeleteSheet(this.own.status);
    if (!item || !(await this.navigation.confirmDelete())) return;
    await this.services.publishing.deleteItem(item);
  }
}
