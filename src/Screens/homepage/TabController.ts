import { ChangeNotifier } from '../../platform/ui';

/** The selected tab of a tab layout; notifies when it changes. */
export class TabController extends ChangeNotifier {
  private current: number;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    this.current = initialIndex;
  }

  get index(): number {
    return this.current;
  }

  set index(next: number) {
    if (!Number.isInteger(next) || next < 0 || next >= this.length || next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }
}
