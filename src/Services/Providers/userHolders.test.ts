/*
 * Checks how a user model is read from its document and how joined users are turned into text and
 * back. Every test gets a new in-memory database with one valid user document, which the failing
 * cases then spoil or pass by. Data of the wrong shape has to throw, and a failed read must leave
 * the provider as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JoinedUserModel } from '../../Models/JoinedUserModel';
import { UserModel } from '../../Models/UserModel';
import type { Database } from '../../platform/database';
import { MemoryDatabase } from '../../platform/database/memory';
import { UserProvider } from './UserProvider';

const ME = '+15550100';
let database: Database;

beforeEach(async () => {
  database = new MemoryDatabase();
  await database.doc(`users/${ME}`).set({ id: 'uid-1', phone: ME, nickname: 'Me', photoUrl: '' });
});

describe('UserProvider.getUserDetails', () => {
  it('keeps the phone of the user document and notifies', async () => {
    const provider = new UserProvider({ database });
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.getUserDetails(ME);
    expect(provider.userModel?.phone).toBe(ME);
    expect(notified).toBe(1);
  });

  it.each([
    ['a missing document', async () => {}, '+15550199'],
    ['a nickname that is not a text', () => database.doc(`users/${ME}`).set({ nickname: 7 }, { merge: true }), ME],
  ])('fails for %s and keeps the model it had', async (_name, prepare, phone) => {
    const provider = new UserProvider({ database });
    await provider.getUserDetails(ME);
    // The good model is loaded before `prepare` spoils the document, so there is something to
    // keep. The first case needs no preparation, because no document exists under its phone.
    const before = provider.userModel;
    await prepare();
    let notified = 0;
    // Attached after the good load, so any count above 0 could only come from the failed read.
    provider.addListener(() => notified++);
    await expect(provider.getUserDetails(phone)).rejects.toThrow();
    expect(provider.userModel).toBe(before);
    expect(notified).toBe(0);
  });

  it('reads a document without any of the four keys as a model without a phone', () => {
    // An absent field is accepted and left undefined, while a present one of the wrong type is
    // refused.
    expect(UserModel.fromMap({ lastSeen: true }).phone).toBeUndefined();
    expect(() => UserModel.fromMap({ photoUrl: ['x'] })).toThrow(TypeError);
  });
});

describe('JoinedUserModel stored form', () => {
  it('writes phone and name in that order, compactly, and reads it back', () => {
    const list = [new JoinedUserModel('+15550101', 'Ann'), new JoinedUserModel('+15550102')];
    const text = JoinedUserModel.encode(list);
    // Comparing the exact text fixes the order of the keys and shows that a missing name is
    // written as null, not left out.
    expect(text).toBe('[{"phone":"+15550101","name":"Ann"},{"phone":"+15550102","name":null}]');
    expect(JoinedUserModel.decode(text)).toEqual(list);
  });

  // In turn: an object in place of a list, an entry without a phone, a name that is a number, an
  // entry that is not an object, and text that is not JSON.
  it.each(['{"phone":"+1"}', '[{"name":"Ann"}]', '[{"phone":"+1","name":3}]', '[1]', 'not json'])(
    'refuses the stored text %s',
    (text) => {
      expect(() => JoinedUserModel.decode(text)).toThrow();
    },
  );
});
