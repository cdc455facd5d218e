import type { CallHistoryRecord } from '../../Models/documents/call';
import { allCallRecords, callHistoryQuery, deleteCallRecord } from '../../Models/documents/callData';
import { decodeUser } from '../../Models/documents/users';
import type { Database, DocumentSnapshot, Query } from '../../platform/database';
import { formatDate } from '../../platform/dates';
import type { Preferences } from '../../platform/preferences';
import { ScreenState } from '../../platform/ui';
import { getTranslated } from '../../Services/localization';
import type { FirestoreDataProviderCALLHISTORY } from '../../Services/Providers/CallHistoryProvider';
import type { DialArguments } from '../../Utils/call_utilities';

/** The calls tab's page size. */
export const CALL_HISTORY_PAGE = 14;

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The record's length as its badge shows it: whole minutes and "m" from one minute, else whole seconds and "s"; null unless started and ended. */
export function durationBadge(record: CallHistoryRecord): string | null {
  if (!record.STARTED || !record.ENDED) return null;
  const seconds = Math.max(0, Math.floor((record.ENDED.toMillis() - record.STARTED.toMillis()) / 1000));
  return seconds >= 60 ? `${Math.floor(seconds / 60)}m` : `${seconds}s`;
}

export type CallDirection = 'missed' | 'received' | 'made';

/** The direction icon of a record and whether it is red (never answered). */
export function directionOf(record: CallHistoryRecord): { readonly direction: CallDirection; readonly red: boolean } {
  const answered = record.STARTED !== null;
  if (record.TYPE === 'INCOMING') return { direction: answered ? 'received' : 'missed', red: !answered };
  return { direction: 'made', red: !answered };
}

/** "March 5, 14:03": the translated month, the day, and the time on the 24-hour clock. */
export function callTimeLabel(time: number | null): string {
  if (time === null) return '';
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  return `${getTranslated(MONTHS[date.getMonth()])} ${date.getDate()}, ${formatDate(date, 'Hm')}`;
}

export interface CallHistoryProps {
  readonly myPhone: string;
  readonly prefs: Preferences;
}

/** What the calls tab works with. */
export interface CallHistoryServices {
  readonly database: Database;
  readonly store: FirestoreDataProviderCALLHISTORY;
  readonly iscallsallowed: () => boolean;
  permissionsGranted(): Promise<boolean>;
  dial(args: DialArguments): Promise<void>;
  /** Hands a rationale on (nothing is shown). */
  showRationale(text: string): void;
  openSettings(): void;
  internetLookUp(): Promise<void>;
}

/** The calls tab: the user's call history, newest first, with redial and deletion. */
export class CallHistoryState extends ScreenState<CallHistoryProps> {
  constructor(private readonly services: CallHistoryServices) {
    super();
  }

  override initState(): void {
    if (this.isFirstMount) this.services.internetLookUp().catch(() => undefined);
  }

  get store(): FirestoreDataProviderCALLHISTORY {
    return this.services.store;
  }

  /** The tab's page query: the user's records by "TIME", newest first, 14 a page. */
  get query(): Query {
    return callHistoryQuery(this.services.database, this.widget.myPhone, CALL_HISTORY_PAGE);
  }

  /** The held records, newest first. */
  get records(): readonly CallHistoryRecord[] {
    return this.store.recievedDocs;
  }

  /** The call button of a row whose other party's document has been read. */
  async onCallButton(record: CallHistoryRecord, peer: DocumentSnapshot): Promise<void> {
    if (!this.services.iscallsallowed()) {
      this.services.showRationale(getTranslated('callnotallowed'));
      return;
    }
    await this.redial(record, peer);
  }

  /** Calls the same party again with the same kind of call; a record of no known kind calls nobody. */
  async redial(record: CallHistoryRecord, peer: DocumentSnapshot): Promise<void> {
    const isvideocall = record.ISVIDEOCALL;
    if (isvideocall === null) return;
    let granted = false;
    try {
      granted = await this.services.permissionsGranted();
    } catch {
      granted = false;
    }
    if (!granted) {
      this.services.showRationale(getTranslated('pmc'));
      this.services.openSettings();
      return;
    }
    const user = decodeUser(peer.data());
    const { myPhone, prefs } = this.widget;
    await this.services.dial({
      myPhone,
      callerId: myPhone,
      callerName: prefs.getString('nickname') ?? '',
      callerPic: prefs.getString('photoUrl') ?? '',
      receiverId: user.phone ?? peer.id,
      receiverName: user.nickname ?? '',
      receiverPic: user.photoUrl ?? '',
      isvideocall,
    });
  }

  /** Deletes one record (not waited for) and takes its row away at once. */
  deleteOne(record: CallHistoryRecord): void {
    if (record.TIME !== null) {
      deleteCallRecord(this.services.database, this.widget.myPhone, record.TIME).catch((error: unknown) =>
        console.debug(String(error)),
      );
    }
    this.store.deleteSingle(record);
  }

  /** Deletes every record of the user, not only those held; a failed read deletes nothing. */
  async clearAll(): Promise<void> {
    let all: readonly DocumentSnapshot[];
    try {
      all = await allCallRecords(this.services.database, this.widget.myPhone);
    } catch (error) {
      console.debug(String(error));
      return;
    }
    for (const doc of all) doc.reference.delete().catch((error: unknown) => console.debug(String(error)));
    this.store.clearall();
  }
}
