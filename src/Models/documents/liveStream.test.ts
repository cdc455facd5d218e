/*
 * Runs a live query against an in-memory store with access rules and checks how its failure is
 * reported. The same query, for groups holding ME, is made once without a session and once as a
 * different user. Both are refused, and only the log level tells them apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../platform/database/memory';
import { backEndAccess } from '../../test/ruledStore';
import { eventually } from '../../test/waits';
import { queryStream } from './liveStream';

const ME = '+15550100';
const OTHER = '+15550101';

afterEach(() => vi.restoreAllMocks());

describe('a live list that fails', () => {
  it.each([
    // A listener without a session: the device signed out, the app goes to the sign-in page.
    { who: 'signed out', caller: null, logged: 'debug' },
    // Another user's groups are refused: a real failure of the list.
    { who: 'another user', caller: { uid: `uid${OTHER}`, phone: OTHER }, logged: 'error' },
  ] as const)('is logged as $logged when the reader is $who', async ({ caller, logged }) => {
    const store = new MemoryStore(backEndAccess('seeder'));
    const database = store.connect(caller);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const lists: unknown[] = [];
    const stop = queryStream(
      () => database.collection('groups').where('memberslist', 'array-contains', ME),
      (data) => data,
      'ERROR LOADING GROUPS: ',
    ).listen((list) => lists.push(list));
    const spy = logged === 'debug' ? debug : error;
    // The refusal may arrive after `listen` has returned, so it is awaited first; checked sooner,
    // the two emptiness checks below would pass before anything had happened.
    await eventually(() => expect(spy).toHaveBeenCalledWith('ERROR LOADING GROUPS: ', expect.any(String)));
    expect((logged === 'debug' ? error : debug).mock.calls).toEqual([]);
    // A failed query delivers no list at all, not even an empty one.
    expect(lists).toEqual([]);
    stop();
  });
});
