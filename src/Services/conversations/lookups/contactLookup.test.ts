/*
 * Pins how a contact card's number becomes two database queries and how a user is found with them.
 * The first test compares the planned steps as plain data, and the second runs them against an
 * in-memory store, where the second query matters only after the first has found nothing.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../../platform/database/memory';
import { contactLookupSteps, findContactUser } from './contactLookup';

describe('contact lookup', () => {
  // "919876543210" has 12 characters, so its code 91 is cut off and "9876543210" is asked for,
  // then "876543210". The row of twelve zeros begins with no known code and therefore stays whole
  // under `phone`.
  it.each([
    ['+91-98765-43210', ['phone', '+919876543210'], ['phone_raw', '919876543210']],
    ['919876543210', ['phone_raw', '9876543210'], ['phone_raw', '876543210']],
    ['09876543210', ['phone_raw', '09876543210'], ['phone_raw', '9876543210']],
    ['17675551234567', ['phone_raw', '7675551234567'], ['phone_raw', '675551234567']],
    [' 0-000-000-000-00 ', ['phone', '000000000000'], ['phone_raw', '00000000000']],
  ])('%s searches %j then %j', (number, first, second) => {
    expect(contactLookupSteps(number)).toEqual([
      { field: first[0], value: first[1] },
      { field: second[0], value: second[1] },
    ]);
  });

  it('finds the user by the first query, else by the second, else none', async () => {
    const store = new MemoryStore();
    const database = store.connect({ uid: 'u', phone: '+15550001111' });
    await database.doc('users/+919876543210').set({ phone: '+919876543210', phone_raw: '9876543210' });
    await database.doc('users/+15550002222').set({ phone: '+15550002222', phone_raw: '5550002222' });
    expect((await findContactUser(database, '+91-98765-43210'))?.data().phone).toBe('+919876543210');
    expect((await findContactUser(database, '919876543210'))?.data().phone).toBe('+919876543210');
    // The 11 characters are first asked for as they stand and match nothing; without the leading 0
    // they equal the stored "5550002222".
    expect((await findContactUser(database, '05550002222'))?.data().phone).toBe('+15550002222');
    expect(await findContactUser(database, '+447700900123')).toBeNull();
  });
});
