/*
 * Checks how an invitation is read from stored data, how the two copies of a call are written and
 * deleted, and how both users' call records change. The classes under test work through
 * store.as(phone), a view bound to one user, while store.seeder reads results back or plants a
 * document beforehand. Each test that needs a store makes a new one, so no state passes between
 * tests.
 */
import { describe, expect, it, test } from 'vitest';
import { Timestamp } from '../../platform/database';
import { callInvitation } from '../../test/factories';
import { ruledMemoryStore } from '../../test/ruledStore';
import { Call } from './call';
import { CallMethods } from './call_methods';
import { CallRecords } from './call_records';

const ANA = '+15550100';
const BEN = '+15550101';
const CAT = '+15550102';

/**
 * The receiver's copy of a valid invitation; the tests below spread it and change or drop fields.
 */
const stored = callInvitation({ caller: ANA, receiver: BEN, time: 1_700_000_000_000, video: true }, 'receiver', {
  caller_name: 'Ana',
  receiver_name: 'Ben',
  receiver_pic: 'b.png',
});

/**
 * timeepoch tells calls apart and is also the id of their history documents, as in
 * callhistory/1000.
 */
function call(from: string, to: string, timeepoch: number, channel = '42'): Call {
  return new Call(from, 'Caller', '', to, 'Receiver', '', channel, false, timeepoch);
}

describe('Call.fromMap', () => {
  it('reads every field of a stored invitation', () => {
    const read = Call.fromMap(stored);
    expect(read?.toMap()).toEqual(stored);
    expect(read?.peerOf(BEN)).toEqual({ phone: ANA, name: 'Ana', pic: '' });
    expect(read?.peerOf(ANA)).toEqual({ phone: BEN, name: 'Ben', pic: 'b.png' });
  });

  it('leaves a missing "has_dialled" and missing names null', () => {
    const { has_dialled: _, caller_name: __, ...rest } = stored;
    const read = Call.fromMap(rest);
    // An absent value stays null and is not turned into false; peerOf is what replaces a missing
    // name with an empty text.
    expect(read?.hasDialled).toBeNull();
    expect(read?.callerName).toBeNull();
    expect(read?.peerOf(BEN).name).toBe('');
  });

  // Each row spoils one field of an otherwise valid invitation, so a null can only come from that
  // field.
  test.each([
    ['no caller', { caller_id: undefined }],
    ['a caller that is no phone', { caller_id: 'Ana' }],
    ['a receiver that is a number', { receiver_id: 15550101 }],
    ['a call to oneself', { receiver_id: ANA }],
    ['channel 1000', { channel_id: '1000' }],
    ['a channel with a leading zero', { channel_id: '042' }],
    ['a channel that is a number', { channel_id: 42 }],
    ['a time with a fraction', { timeepoch: 1.5 }],
    ['a time as a text', { timeepoch: '1700000000000' }],
    ['no kind of call', { isvideocall: 'yes' }],
  ])('takes an invitation with %s as none', (_name, change) => {
    expect(Call.fromMap({ ...stored, ...change })).toBeNull();
  });

  test.each([null, undefined, 'call', [stored]])('takes %j as none', (data) => {
    expect(Call.fromMap(data)).toBeNull();
  });
});

describe('CallMethods under the back end’s rules', () => {
  it('writes both copies, and a busy receiver keeps his call while the new caller’s half goes', async () => {
    const store = ruledMemoryStore();
    const first = call(ANA, BEN, 1000);
    expect(await new CallMethods(store.as(ANA)).makeCall(first)).toBe(true);
    // The copies differ in has_dialled: true under the caller's number, false under the
    // receiver's.
    expect((await store.seeder.doc(`call/${ANA}`).get()).data()).toMatchObject({ has_dialled: true, timeepoch: 1000 });
    expect((await store.seeder.doc(`call/${BEN}`).get()).data()).toMatchObject({ has_dialled: false, timeepoch: 1000 });

    const cats = new CallMethods(store.as(CAT));
    // Ben's document still holds Ana's call, so Cat's attempt gives false and her own document
    // must not stay behind.
    expect(await cats.makeCall(call(CAT, BEN, 2000))).toBe(false);
    expect(await cats.isBusy(BEN)).toBe(true);
    expect((await store.seeder.doc(`call/${BEN}`).get()).get('caller_id')).toBe(ANA);
    expect((await store.seeder.doc(`call/${CAT}`).get()).exists).toBe(false);
  });

  it('a receiver who blocked the caller refuses the call without being busy', async () => {
    const store = ruledMemoryStore();
    // This entry is the only difference from the test above, where the same call succeeds.
    // makeCall gives false for both kinds of refusal, so isBusy has to tell them apart.
    await store.seeder.doc(`users/${BEN}/chatsWith/chatsWith`).set({ [ANA]: 0 });
    const anas = new CallMethods(store.as(ANA));
    expect(await anas.makeCall(call(ANA, BEN, 1000))).toBe(false);
    expect(await anas.isBusy(BEN)).toBe(false);
  });

  it('endCall deletes only this call’s copies: a second call to the receiver survives the first’s end', async () => {
    const store = ruledMemoryStore();
    const first = call(ANA, BEN, 1000);
    await new CallMethods(store.as(ANA)).makeCall(first);
    // Ben's end frees his document; otherwise Cat's call would be refused as busy.
    expect(await new CallMethods(store.as(BEN)).endCall(first)).toBe(true);
    const second = call(CAT, BEN, 2000, '7');
    expect(await new CallMethods(store.as(CAT)).makeCall(second)).toBe(true);

    // The first call's caller ends late, as his page's end flow does after the receiver's.
    expect(await new CallMethods(store.as(ANA)).endCall(first)).toBe(true);
    // endCall gave true although Ben's document now belongs to another call, so deleting by phone
    // number alone would fail here.
    expect((await store.seeder.doc(`call/${BEN}`).get()).get('caller_id')).toBe(CAT);
    expect((await store.seeder.doc(`call/${CAT}`).get()).exists).toBe(true);
  });

  it('follows the user’s own invitation from its present state', async () => {
    const store = ruledMemoryStore();
    const seen: boolean[] = [];
    const stop = new CallMethods(store.as(BEN)).callStream(BEN, (snapshot) => seen.push(snapshot.exists));
    // Waits for the first snapshot before the call is made, so that the empty state is seen on its
    // own.
    await expect.poll(() => seen).toEqual([false]);
    await new CallMethods(store.as(ANA)).makeCall(call(ANA, BEN, 1000));
    await expect.poll(() => seen).toEqual([false, true]);
    stop();
  });
});

describe('the call records', () => {
  const at = (ms: number) => Timestamp.fromMillis(ms);

  it('are made at dialling and never turned back: an answer after a decline is refused', async () => {
    const store = ruledMemoryStore();
    const dialled = call(ANA, BEN, 1000);
    await new CallMethods(store.as(ANA)).makeCall(dialled);
    // The second argument is the clock; a different fixed value for each user shows whose action
    // set a time.
    const anas = new CallRecords(store.as(ANA), () => 5000);
    await anas.create(dialled);
    const record = (phone: string) => store.seeder.doc(`users/${phone}/callhistory/1000`).get();
    // The caller's create makes both records. Ben's already says missedcall, so an unanswered call
    // needs no later write to count as missed.
    expect((await record(ANA)).data()).toMatchObject({ TYPE: 'OUTGOING', PEER: BEN, STATUS: 'calling', UID: null });
    expect((await record(BEN)).data()).toMatchObject({ TYPE: 'INCOMING', PEER: ANA, STATUS: 'missedcall' });

    await new CallRecords(store.as(BEN), () => 3000).declined(dialled);
    await expect.poll(async () => (await record(ANA)).get('STATUS')).toBe('rejected');
    await expect(anas.answered(dialled)).rejects.toThrow(/permission/);
    // The end writes that follow are refused one by one, and the caller's side goes on.
    await anas.ended(dialled, ANA, 6000);
    for (const phone of [ANA, BEN]) {
      // 3000 is the time of the decline; the 6000 passed to ended afterwards left no trace.
      expect((await record(phone)).data()).toMatchObject({ STATUS: 'rejected', ENDED: at(3000) });
    }
    expect((await store.seeder.doc(`users/${BEN}/recent/callended`).get()).data()).toEqual({ id: BEN, ENDED: 3000 });
  });

  it('take the engine’s uid once, and an answer then an end', async () => {
    const store = ruledMemoryStore();
    const dialled = call(ANA, BEN, 1000);
    await new CallMethods(store.as(ANA)).makeCall(dialled);
    const anas = new CallRecords(store.as(ANA), () => 2000);
    await anas.create(dialled);
    await anas.joined(dialled, 77);
    await expect(anas.joined(dialled, 78)).rejects.toThrow(/permission/);
    await anas.answered(dialled);
    await new CallRecords(store.as(BEN), () => 9000).ended(dialled, BEN);
    const bens = (await store.seeder.doc(`users/${BEN}/callhistory/1000`).get()).data();
    // UID and STARTED come from Ana's calls, yet are read from Ben's record: her writes reach
    // both.
    expect(bens).toMatchObject({ UID: 77, STATUS: 'ended', STARTED: at(2000), ENDED: at(9000) });
    // CALLERNAME is stored here, unlike after the decline above, where toEqual allows only id and
    // ENDED.
    expect((await store.seeder.doc(`users/${BEN}/recent/callended`).get()).data()).toEqual({
      id: BEN,
      ENDED: 9000,
      CALLERNAME: 'Caller',
    });
  });
});
