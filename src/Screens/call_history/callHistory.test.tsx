/*
 * Tests the calls tab at two levels. The badge, direction and time label are checked as plain
 * functions on decoded records; the tab itself is rendered over an in-memory store. For the
 * latter, showTab seeds users and records, reads the first page into the same history holder it
 * then provides, and renders. The tests press rows, buttons and dialogs by test id, and poll for
 * results, because reads and deletions finish later than the press that starts them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, test } from 'vitest';
import { type CallHistoryRecord, decodeCallHistoryRecord } from '../../Models/documents/call';
import { callHistoryQuery } from '../../Models/documents/callData';
import { FakeAudioCache } from '../../platform/audio/fake';
import { fakeCallEngines } from '../../platform/calls/fake';
import { type DocumentData, Timestamp } from '../../platform/database';
import { FakePermissions } from '../../platform/permissions/fake';
import { MemoryPreferences } from '../../platform/preferences';
import { provide } from '../../platform/ui';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { FirestoreDataProviderCALLHISTORY } from '../../Services/Providers/CallHistoryProvider';
import { Observer } from '../../Services/Providers/Observer';
import { callRecord, userDocument } from '../../test/factories';
import { renderScreen } from '../../test/renderScreen';
import { ruledMemoryStore } from '../../test/ruledStore';
import { installTestTable } from '../../test/translations';
import { eventually, nothingMoreArrives } from '../../test/waits';
import { callTimeLabel, directionOf, durationBadge } from './callHistoryState';
import { CallHistory } from './callhistory';

const ME = '+15550100';
const PAT = '+15550101';
/**
 * Months count from zero here, so 2 is March. Record i lies i minutes after this time, which is
 * how a test finds its document again.
 */
const T0 = Date.UTC(2026, 2, 5, 9, 0, 0);

/**
 * Even indexes are incoming and odd ones outgoing; multiples of three are video calls. Record 3 is
 * thus an outgoing video call at T0 + 180,000 ms, answered two seconds later and 59 seconds long.
 * The extra fields are spread last, so a test can override any default, for example with a null
 * STARTED.
 */
function record(index: number, extra: DocumentData = {}): DocumentData {
  const time = T0 + index * 60_000;
  const incoming = index % 2 === 0;
  const shape = { caller: incoming ? PAT : ME, receiver: incoming ? ME : PAT, time, video: index % 3 === 0 };
  return callRecord(shape, incoming ? 'receiver' : 'caller', {
    STATUS: 'ended',
    STARTED: Timestamp.fromMillis(time + 2000),
    ENDED: Timestamp.fromMillis(time + 2000 + 59_000),
    CALLERNAME: 'Pat',
    UID: 1,
    ...extra,
  });
}

const decoded = (data: DocumentData): CallHistoryRecord => decodeCallHistoryRecord(data);
const at = (ms: number) => Timestamp.fromMillis(ms);

describe('a call-history row', () => {
  // Lengths are cut down, not rounded: 125,000 ms is 125 s, which gives 2 whole minutes, and 400
  // ms gives 0 s. 59 s and 60 s sit on either side of the change of unit.
  test.each([
    [59_000, '59s'],
    [60_000, '1m'],
    [125_000, '2m'],
    [400, '0s'],
  ])('a call of %s ms shows %s', (length, badge) => {
    expect(durationBadge(decoded(record(0, { STARTED: at(T0), ENDED: at(T0 + length) })))).toBe(badge);
  });

  it('shows no length for a call that was answered and never ended, or never answered', () => {
    expect(durationBadge(decoded(record(0, { ENDED: null })))).toBeNull();
    expect(durationBadge(decoded(record(0, { STARTED: null })))).toBeNull();
  });

  // Red depends on the missing start alone, while the icon changes with it only for incoming
  // calls: an unanswered outgoing call is still "made", but red.
  test.each([
    ['INCOMING', true, 'received', false],
    ['INCOMING', false, 'missed', true],
    ['OUTGOING', true, 'made', false],
    ['OUTGOING', false, 'made', true],
  ])('a %s record, answered %s, shows the %s icon, red: %s', (type, answered, direction, red) => {
    expect(directionOf(decoded(record(0, { TYPE: type, STARTED: answered ? at(T0) : null })))).toEqual({
      direction,
      red,
    });
  });

  it('reads its time as the month’s own text, the day and the 24-hour time', async () => {
    const release = await installTestTable({ March: 'März' });
    // Built in local time because the label reads the month and day in local time; with Date.UTC
    // the expected text would depend on the machine's time zone.
    const time = new Date(2026, 2, 5, 14, 3).getTime();
    expect(callTimeLabel(time)).toBe('März 5, 14:03');
    release();
  });
});

describe('the calls tab', () => {
  async function showTab(count: number, options: { iscallsallowed?: boolean; peerDocument?: boolean } = {}) {
    const store = ruledMemoryStore();
    await store.seeder.doc(`users/${ME}`).set(userDocument(ME, { nickname: 'Me' }));
    if (options.peerDocument !== false) {
      await store.seeder.doc(`users/${PAT}`).set(userDocument(PAT, { nickname: 'Pat' }));
    }
    for (let i = 0; i < count; i++) {
      // Record 1 is the outgoing call nobody answered: with no start and no end it has no badge
      // and is red.
      const data = record(i, i === 1 ? { STARTED: null, ENDED: null, STATUS: 'calling' } : {});
      // The document id is the record's time, so the deletion test can look a record up by T0 plus
      // its minutes.
      await store.seeder.doc(`users/${ME}/callhistory/${data.TIME}`).set(data);
    }
    const database = store.as(ME);
    const history = new FirestoreDataProviderCALLHISTORY();
    const contacts = new AvailableContactsProvider({ database } as never);
    // Differs from the nickname "Pat" on purpose, so that a title shows which of the two sources
    // it came from.
    contacts.contactsBook = new Map([[PAT, 'Patricia (book)']]);
    const observer = new Observer();
    observer.iscallsallowed = options.iscallsallowed ?? true;
    // The home page reads the first ten at its start.
    await history.fetchNextData(callHistoryQuery(database, ME), true);
    const prefs = new MemoryPreferences();
    // Redialling takes the caller's name from the preferences and not from the seeded user
    // document, so the invitation's caller_name comes from this line.
    await prefs.setString('nickname', 'Me');
    const rendered = await renderScreen(() => <CallHistory />, {
      services: {
        database,
        callEngines: fakeCallEngines().create,
        audioCache: new FakeAudioCache(),
        permissions: new FakePermissions({ camera: 'granted', microphone: 'granted' }),
      },
      holders: [
        provide(AvailableContactsProvider, () => contacts),
        provide(FirestoreDataProviderCALLHISTORY, () => history),
        provide(Observer, () => observer),
      ],
      session: { phone: ME, prefs },
    });
    return { store, history, rendered };
  }

  // The query form gives an empty list when no row is there instead of throwing, so it also serves
  // for counting.
  const rows = () => screen.queryAllByTestId('call-row');

  it('shows the first ten, then the rest as the list is scrolled past its half', async () => {
    const { history } = await showTab(30);
    expect(rows()).toHaveLength(10);
    const list = screen.getByTestId('history-list');
    // The event carries its own sizes. With 1400 of content in a window of 700 the furthest offset
    // is 700, so 100 lies before the half and 400 past it.
    const scroll = (offset: number) =>
      act(() => {
        fireEvent.scroll(list, {
          nativeEvent: {
            contentOffset: { y: offset },
            contentSize: { height: 1400 },
            layoutMeasurement: { height: 700 },
          },
        });
      });
    scroll(100);
    expect(rows()).toHaveLength(10);
    scroll(400);
    // The ten rows read at the start plus one page of 14 make 24. The next page finds only the 6
    // that are left, which makes 30 and ends the paging.
    await eventually(() => expect(rows()).toHaveLength(24));
    scroll(1000);
    await eventually(() => expect(rows()).toHaveLength(30));
    expect(history.hasNext).toBe(false);
    expect(screen.queryByTestId('history-loading')).toBeNull();
  });

  it('names the party by the address book until his document is read, then by his own name; marks an unanswered call red', async () => {
    await showTab(2);
    await eventually(() =>
      expect(screen.getAllByTestId('call-row-title').map((each) => each.textContent)).toEqual(['Pat', 'Pat']),
    );
    expect(screen.getAllByTestId('call-duration').map((each) => each.textContent)).toEqual(['59s']);
    // Newest first, so the unanswered record 1 stands above record 0. The attribute holds text,
    // hence 'true' and not true.
    expect(rows().map((row) => row.getAttribute('data-red'))).toEqual(['true', 'false']);
  });

  it('without the party’s document keeps the address-book name and an inactive call button', async () => {
    await showTab(1, { peerDocument: false });
    expect(screen.getByTestId('call-row-title').textContent).toBe('Patricia (book)');
    // A snapshot of a missing document is not kept by the row, so its peer stays null and the
    // button stays disabled.
    expect(screen.getByTestId('call-row-redial').getAttribute('aria-disabled')).toBe('true');
  });

  it('calls the same party again with the same kind of call', async () => {
    const { store, rendered } = await showTab(4);
    // The button is disabled until the other party's document has been read; a click before that
    // would call nobody.
    await eventually(() =>
      expect(screen.getAllByTestId('call-row-redial')[0].getAttribute('aria-disabled')).toBeNull(),
    );
    // Newest first: record 3 is a video call.
    fireEvent.click(screen.getAllByTestId('call-row-redial')[0]);
    await eventually(() => expect(screen.getByTestId('video-call-page')).toBeTruthy());
    const invitation = (await store.seeder.doc(`call/${PAT}`).get()).data();
    expect(invitation).toMatchObject({ caller_id: ME, caller_name: 'Me', receiver_id: PAT, receiver_name: 'Pat' });
    expect(invitation).toMatchObject({ isvideocall: true, has_dialled: false });
    expect(rendered.navigator.routes.at(-1)?.name).toBe('VideoCall');
  });

  it('with calls not allowed, its call button calls nobody', async () => {
    const { store } = await showTab(1, { iscallsallowed: false });
    // The button becomes active here too, because the setting is checked when it is pressed and
    // not when the row is drawn.
    await eventually(() => expect(screen.getByTestId('call-row-redial').getAttribute('aria-disabled')).toBeNull());
    fireEvent.click(screen.getByTestId('call-row-redial'));
    // That something did not happen can be checked only after a wait: read at once, the invitation
    // would be absent even if a call were on its way.
    await nothingMoreArrives({ databases: [store.seeder] });
    expect((await store.seeder.doc(`call/${PAT}`).get()).exists).toBe(false);
  });

  it('deletes one record from its long press, and clears the whole log to the empty view', async () => {
    const { store } = await showTab(12);
    fireEvent.contextMenu(screen.getAllByTestId('call-row-main')[0]);
    fireEvent.click(await screen.findByTestId('delete-call-record'));
    // Only the first ten of the twelve records, 11 down to 2, are held. Deleting the top row twice
    // removes 11 and then 10, and no further page is read to fill the gap.
    await eventually(() => expect(rows()).toHaveLength(9));
    fireEvent.contextMenu(screen.getAllByTestId('call-row-main')[0]);
    fireEvent.click(await screen.findByTestId('delete-call-record'));
    await eventually(() => expect(rows()).toHaveLength(8));
    for (const index of [11, 10]) {
      // The row goes at once while the document's deletion is not waited for, so the store has to
      // be polled.
      await eventually(async () =>
        expect((await store.seeder.doc(`users/${ME}/callhistory/${T0 + index * 60_000}`).get()).exists).toBe(false),
      );
    }

    fireEvent.click(screen.getByTestId('clear-call-log'));
    fireEvent.click(await screen.findByTestId('clear-log-delete'));
    await eventually(() => expect(screen.getByTestId('history-empty')).toBeTruthy());
    expect(screen.queryByTestId('clear-call-log')).toBeNull();
    // Records 0 and 1 were never loaded as rows, so an empty collection proves that clearing
    // covers the whole log and not just the rows held.
    await eventually(async () => expect((await store.seeder.collection(`users/${ME}/callhistory`).get()).size).toBe(0));
  });
});
