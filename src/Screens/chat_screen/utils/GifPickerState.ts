import type { GifResult, GifService } from '../../../platform/gifs';
import { ChangeNotifier } from '../../../platform/ui';

const PAGE = 24;
const TYPING_PAUSE_MS = 300;

/**
 * The GIF picker's browsing: trending GIFs for an empty query, search results otherwise, the
 * next page when the user scrolls on. An answer to a query the user has typed past is dropped.
 */
export class GifPickerState extends ChangeNotifier {
  query = '';
  gifs: readonly GifResult[] = [];
  total = 0;
  isLoading = false;
  failed = false;
  private asked = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly service: GifService,
    private readonly pauseMs = TYPING_PAUSE_MS,
  ) {
    super();
  }

  /** Shows the trending GIFs, or what was asked before the picker was shown again. */
  start(): void {
    void this.load(0);
  }

  /** Drops what is under way; `start` asks again. */
  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.asked += 1;
    this.isLoading = false;
  }

  /** The query as typed; the search starts once typing pauses. */
  setQuery(query: string): void {
    this.query = query;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.load(0);
    }, this.pauseMs);
    this.notifyListeners();
  }

  get hasMore(): boolean {
    return this.gifs.length < this.total;
  }

  /** The next page, once the shown one is in. */
  loadMore(): void {
    if (this.isLoading || !this.hasMore) return;
    void this.load(this.gifs.length);
  }

  private async load(offset: number): Promise<void> {
    const ask = ++this.asked;
    const query = this.query;
    this.isLoading = true;
    this.failed = false;
    this.notifyListeners();
    try {
      const page = await this.service.search({ query, offset, limit: PAGE });
      if (ask !== this.asked || this.isDisposed) return;
      this.gifs = offset === 0 ? page.gifs : [...this.gifs, ...page.gifs];
      this.total = page.gifs.length === 0 ? this.gifs.length : page.total;
    } catch {
      if (ask !== this.asked || this.isDisposed) return;
      this.failed = true;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
