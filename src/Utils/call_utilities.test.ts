/*
 * Dials with `CallUtils` against an in-memory store and checks the documents written and the page
 * callback that ran. Each dialler acts on the store as one phone, while the `seeder` handle sets
 * up and reads documents for both parties. The clock and the channel draw are fixed, so record ids
 * and channel names can be written out in the expectations. Tests that need an earlier state, such
 * as a receiver on another call, create it in the same store before the call under test.
 */
import { describe, expect, it } from 'vitest';
import type { Call } from '../Models/call/call';
import { ruledMemoryStore } from '../test/ruledStore';
import { type CallPages, CallUtils, type DialArguments } from './call_utilities';

const ME = '+15550100';
const PEER = '+15550101';
const OTHER = '+15550102';
const args: DialArguments = {
  myPhone: ME,
  callerId: ME,
  callerName: 'Me',
  callerPic: '',
  receiverId: PEER,
  receiverName: 'Pat',
  receiverPic: 'p.png',
  isvideocall: true,
};

function dialler(store: ReturnType<typeof ruledMemoryStore>, phone: string, now: number) {
  const opened: Array<{ call: Call; channel: string; myPhone: string }> = [];
  const busy: Call[] = [];
  // `openCallPage` records and resolves at once, so `dial` completes here without a page that
  // someone must close.
  const pages: CallPages = {
    openCallPage: async (call, channel, myPhone) => opened.push({ call, channel, myPhone }),
    showBusy: (call) => busy.push(call),
  };
  // A draw of 0.4217 times 1000 is 421.7, rounded down to the channel "421" that the first test
  // expects.
  const utils = new CallUtils({ database: store.as(phone), now: () => now }, () => 0.4217);
  return { dial: (args: DialArguments) => utils.dial(pages, args), opened, busy };
}

describe('CallUtils.dial', () => {
  it('writes both invitations and both records, then opens the call page with the dialled call', async () => {
    const store = ruledMemoryStore();
    const { dial, opened } = dialler(store, ME, 1_700_000_000_123);
    await dial(args);
    const mine = (await store.seeder.doc(`call/${ME}`).get()).data();
    const theirs = (await store.seeder.doc(`call/${PEER}`).get()).data();
    expect(mine).toMatchObject({ caller_id: ME, receiver_id: PEER, has_dialled: true, channel_id: '421' });
    // The two invitations may differ in `has_dialled` alone: with that field set to true, the
    // receiver's copy must equal the caller's.
    expect({ ...theirs, has_dialled: true }).toEqual(mine);
    expect(theirs?.has_dialled).toBe(false);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ channel: '421', myPhone: ME });
    expect(opened[0].call.hasDialled).toBe(true);
    // A record's document id is the time of dialling in milliseconds, the same for both parties.
    const record = (phone: string) => store.seeder.doc(`users/${phone}/callhistory/1700000000123`).get();
    expect((await record(ME)).get('STATUS')).toBe('calling');
    // The receiver's record starts as a missed call, while the caller's starts as "calling".
    expect((await record(PEER)).data()).toMatchObject({ STATUS: 'missedcall', DP: '', ISVIDEOCALL: true });
  });

  it('tells the caller that a receiver on another call is busy, and opens no page', async () => {
    const store = ruledMemoryStore();
    // This earlier call leaves an invitation at the receiver's document, which is what makes the
    // next one fail as busy.
    await dialler(store, OTHER, 1000).dial({ ...args, myPhone: OTHER, callerId: OTHER });
    const { dial, opened, busy } = dialler(store, ME, 2000);
    await dial(args);
    expect(opened).toEqual([]);
    expect(busy.map((call) => call.receiverId)).toEqual([PEER]);
    expect((await store.seeder.doc(`call/${PEER}`).get()).get('caller_id')).toBe(OTHER);
    // `dial` returns before the records are created when no invitation was written, so nothing
    // exists under the second call's time.
    expect((await store.seeder.doc(`users/${ME}/callhistory/2000`).get()).exists).toBe(false);
  });

  it('opens nothing and says nothing when the receiver does not take calls from the caller', async () => {
    const store = ruledMemoryStore();
    // With this entry the invitation is not written, yet the receiver has no call either, so the
    // busy check is negative and neither callback runs.
    await store.seeder.doc(`users/${PEER}/chatsWith/chatsWith`).set({ [ME]: 0 });
    const { dial, opened, busy } = dialler(store, ME, 1000);
    await dial(args);
    expect([opened, busy]).toEqual([[], []]);
  });

  it('refuses a receiver that is no phone number', async () => {
    const { dial } = dialler(ruledMemoryStore(), ME, 1000);
    // The phone check comes first in `dial`, before the clock is read or anything is written. A
    // slash in a number would otherwise add a segment to the document paths built from it.
    await expect(dial({ ...args, receiverId: '+1/x' })).rejects.toThrow(RangeError);
  });
});
