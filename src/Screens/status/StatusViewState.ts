import { type StatusItem, statusColorOf } from '../../Models/documents/status';
import { addStatusViewer, markStatusSeen, type StatusRecord } from '../../Models/documents/statusData';
import type { Database } from '../../platform/database';
import type { StoryItem } from '../../platform/stories';
import { ScreenState } from '../../platform/ui';

/** How long an image and a text page show. */
export const IMAGE_PAGE_MS = 7000;
export const TEXT_PAGE_MS = 3000;

/** What the status viewer is opened with: plain values only. */
export interface StatusViewArguments {
  /** The status to play, as the opener read it: its owner, its items and its viewers. */
  readonly status: PlayedStatus;
  /** The signed-in user: the viewer. */
  readonly myPhone: string;
  /** The owner's name and photo for the header. */
  readonly nickname: string;
  readonly photoUrl?: string | null;
  /** The phone of the owner's user document when the opener had it: the header then opens his profile. */
  readonly profilePhone?: string | null;
}

/** An item as the viewer plays it. */
export type PlayedItem = Omit<StatusItem, 'stored'>;

/** What the viewer plays of a status: plain values, as a page is opened with. */
export interface PlayedStatus {
  readonly owner: string;
  readonly items: readonly PlayedItem[];
  readonly viewerList: readonly string[];
}

/** The part of a status record that the viewer plays. */
export function playedStatusOf(status: StatusRecord): PlayedStatus {
  return {
    owner: status.owner,
    items: status.itemsList.map(({ stored: _, ...item }) => item),
    viewerList: status.viewerList,
  };
}

/** What the viewer's page answers when it closes: "viewed" after another user's status played to its end. */
export type StatusViewResult = 'viewed';

export interface StatusViewNavigation {
  close(result?: StatusViewResult): void;
  /** Opens another user's profile above the first page, closing every page between. */
  openProfile(phone: string): void;
}

export interface SampleAddresses {
  readonly image: string;
  readonly video: string;
}

/** The story page of one item; an item without an address plays the sample. */
function storyItemOf(item: PlayedItem, samples: SampleAddresses): StoryItem {
  if (item.type === 'img') {
    return { kind: 'image', url: item.url ?? samples.image, caption: item.caption, durationMs: IMAGE_PAGE_MS };
  }
  if (item.type === 'vdo') {
    return {
      kind: 'video',
      url: item.url ?? samples.video,
      caption: item.caption,
      // Milliseconds to the nearest whole one; none left plays the viewer's fallback time.
      durationMs: item.duration === null ? Number.NaN : Math.round(item.duration),
    };
  }
  return { kind: 'text', text: item.caption, backgroundColor: statusColorOf(item), durationMs: TEXT_PAGE_MS };
}

/** One story page per item, in publication order. */
export function storyItemsOf(items: readonly PlayedItem[], samples: SampleAddresses): StoryItem[] {
  return items.map((item) => storyItemOf(item, samples));
}

/**
 * The status viewer's state: it plays one user's status and records, for the page actually shown,
 * that the viewer was shown it; someone else's status adds the viewer once to its viewers.
 */
export class StatusViewState extends ScreenState<StatusViewArguments> {
  /** The story pages, made once from the status as it was opened. */
  readonly pages: readonly StoryItem[];
  shownCount = 0;
  private readonly status: PlayedStatus;

  constructor(
    private readonly services: { readonly database: Database; now(): number },
    private readonly navigation: StatusViewNavigation,
    opened: StatusViewArguments,
    samples: SampleAddresses,
  ) {
    super();
    this.status = opened.status;
    this.pages = storyItemsOf(opened.status.items, samples);
  }

  private get isOwn(): boolean {
    return this.widget.myPhone === this.status.owner;
  }

  /** The time line under the owner's name: that of the newest item. */
  get newestId(): number | null {
    return this.status.items.at(-1)?.id ?? null;
  }

  /** A page starts to show (also one replayed after a step back). */
  onStoryShow(index: number): void {
    this.shownCount += 1;
    const item = this.status.items[index];
    const { database, now } = this.services;
    const { myPhone } = this.widget;
    if (item) markStatusSeen(database, this.status.owner, myPhone, item.id).catch(() => undefined);
    if (this.isOwn || this.shownCount !== 1 || this.status.viewerList.includes(myPhone)) return;
    addStatusViewer(database, this.status.owner, myPhone, now()).catch(() => undefined);
  }

  /** The last page has played: the viewer closes, telling the opener of another user's status it was viewed. */
  onComplete(): void {
    this.navigation.close(this.isOwn ? undefined : 'viewed');
  }

  /** The owner's name or photo: his profile when the opener had it and it is not the user's own. */
  onOwnerTap(): void {
    const { profilePhone, myPhone } = this.widget;
    if (!profilePhone || profilePhone === myPhone) {
      this.navigation.close();
      return;
    }
    this.navigation.openProfile(profilePhone);
  }

  /** The back arrow and the system back: closes without telling the opener anything. */
  onBack(): void {
    this.navigation.close();
  }
}
