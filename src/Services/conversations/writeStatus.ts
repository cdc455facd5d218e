import { ChangeNotifier } from '../../platform/ui';

export type WriteState = 'pending' | 'stored' | 'failed';

/** Follows one message write: pending until the back end has stored or refused it. */
export class WriteStatus extends ChangeNotifier {
  private current: WriteState = 'pending';

  constructor(write: Promise<unknown>) {
    super();
    write.then(
      () => this.settle('stored'),
      () => this.settle('failed'),
    );
  }

  get state(): WriteState {
    return this.current;
  }

  private settle(state: WriteState): void {
    this.current = state;
    this.notifyListeners();
  }
}

const followed = new WeakMap<Promise<unknown>, WriteStatus>();

/** One status per write, however often a bubble asks for it. */
export function writeStatusOf(write: Promise<unknown>): WriteStatus {
  let status = followed.get(write);
  if (!status) {
    status = new WriteStatus(write);
    followed.set(write, status);
  }
  return status;
}

/** What a bubble's tick shows: true for a stored message, else the write under way. */
export type DeliveryStatus = true | WriteStatus;
