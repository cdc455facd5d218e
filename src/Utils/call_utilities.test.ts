import { describe, expect, it } from 'vitest';
import type { Call } from '../Models/call/call';
import { policyFromRules } from '../platform/database/engine/access';
import { MemoryStore } from '../platform/database/memory';
import { CallUtils, type DialArguments } from './call_utilities';

const ME = '+15550100';
const PEER = '+15550101';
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

describe('CallUtils.dial', () => {
  it('writes both invitations and then opens the call page with the dialled call', async () => {
    const database = new MemoryStore().connect({ uid: 'me', phone: ME });
    const opened: Array<{ call: Call; channel: string }> = [];
    await new CallUtils({ database }).dial(async (call, channel) => opened.push({ call, channel }), args);
    const mine = (await database.doc(`call/${ME}`).get()).data();
    const theirs = (await database.doc(`call/${PEER}`).get()).data();
    expect(mine).toMatchObject({
      caller_id: ME,
      receiver_id: PEER,
      has_dialled: true,
      isvideocall: true,
      receiver_pic: 'p.png',
    });
    expect({ ...theirs, has_dialled: true }).toEqual(mine);
    expect(theirs?.has_dialled).toBe(false);
    expect(opened).toHaveLength(1);
    expect(opened[0].call.hasDialled).toBe(true);
    expect(opened[0].channel).toMatch(/^\d{1,3}$/);
    expect(mine?.channel_id).toBe(opened[0].channel);
  });

  it('opens no page when the invitation cannot be written', async () => {
    const refuse = policyFromRules([{ pattern: '{path=**}', read: () => true, write: () => false }]);
    const database = new MemoryStore({ policy: refuse }).connect({ uid: 'me', phone: ME });
    let opened = 0;
    await new CallUtils({ database }).dial(async () => opened++, args);
    expect(opened).toBe(0);
  });

  it('refuses a receiver that is no phone number', async () => {
    const database = new MemoryStore().connect({ uid: 'me', phone: ME });
    await expect(new CallUtils({ database }).dial(async () => {}, { ...args, receiverId: '+1/x' })).rejects.toThrow(
      RangeError,
    );
  });
});
