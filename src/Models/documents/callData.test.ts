/*
 * Runs the call-history query and the dialling code against an in-memory store under access rules.
 * Each test builds its own store, prepares or inspects documents through the seeder, and acts
 * through a handle bound to one phone. Times are START or small offsets from it, so the expected
 * order can be computed.
 */
import { describe, expect, it } from 'vitest';
import { callInvitation, callRecord, writeDocuments } from '../../test/factories';
import { ruledMemoryStore } from '../../test/ruledStore';
import { Call } from '../call/call';
import { CallMethods } from '../call/call_methods';
import { callHistoryPath, callPath } from './call';
import { callHistoryQuery } from './callData';

const ME = '+15550100';
const PEER = '+15550101';
const START = 1_700_000_000_000;

describe('the call history, under the access rules', () => {
  it('is read by its owner ten records at a time, newest first; nobody else lists it', async () => {
    const world = ruledMemoryStore();
    const records: Record<string, ReturnType<typeof callRecord>> = {};
    for (let n = 0; n < 12; n++) {
      const time = START + n;
      records[`${callHistoryPath(ME)}/${time}`] = callRecord({ caller: ME, receiver: PEER, time }, 'caller');
    }
    await writeDocuments(world.seeder, records);
    const page = await callHistoryQuery(world.as(ME), ME).get();
    // Index 0 is START + 11 and index 9 is START + 2, which leaves START + 1 and START for the
    // next page.
    expect(page.docs.map((doc) => doc.get('TIME'))).toEqual(Array.from({ length: 10 }, (_, i) => START + 11 - i));
    const next = await callHistoryQuery(world.as(ME), ME).startAfter(page.docs[9]).get();
    expect(next.docs.map((doc) => doc.get('TIME'))).toEqual([START + 1, START]);
    // PEER is the receiver in every seeded record, yet is still refused: access follows the
    // history's owner, not the parties to a call.
    await expect(callHistoryQuery(world.as(PEER), ME).get()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('dialling, under the access rules', () => {
  const call = () => new Call(ME, 'Me', '', PEER, 'Peer', '', '42', false, START);

  it("writes the caller's copy, then the receiver's, the same invitation dialled on one side only", async () => {
    const world = ruledMemoryStore();
    expect(await new CallMethods(world.as(ME)).makeCall(call())).toBe(true);
    const shape = { caller: ME, receiver: PEER, time: START, channel: '42' };
    const names = { caller_name: 'Me', receiver_name: 'Peer' };
    expect((await world.seeder.doc(callPath(ME)).get()).data()).toEqual(callInvitation(shape, 'caller', names));
    expect((await world.seeder.doc(callPath(PEER)).get()).data()).toEqual(callInvitation(shape, 'receiver', names));
  });

  it('fails for a callee who blocked the caller, who gets no copy', async () => {
    const world = ruledMemoryStore();
    // The 0 under the caller's phone in the callee's own map is the block that makes the call
    // fail.
    await world.seeder.doc(`users/${PEER}/chatsWith/chatsWith`).set({ [ME]: 0 });
    expect(await new CallMethods(world.as(ME)).makeCall(call())).toBe(false);
    expect((await world.seeder.doc(callPath(PEER)).get()).exists).toBe(false);
  });
});
