/*
 * Checks the two halves of ShareTarget: when it opens the picker, and how it takes in items from a
 * ShareInbox. Each test builds its own target and inbox, so no shared items carry over. Items
 * received with `true` stand for those the app was started with; they are fetched by promise, so
 * the tests wait for them, while later ones are checked right after `receive`.
 */
import { describe, expect, it, vi } from 'vitest';
import { DataModel } from '../../Models/DataModel';
import { MemoryDatabase } from '../../platform/database/memory';
import { memoryFileStore } from '../../platform/files';
import { MemoryLocalStore } from '../../platform/localstore/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import type { SharedFile } from '../../platform/shareintake';
import { ShareInbox } from '../../platform/shareintake/inbox';
import { NavigatorState } from '../../platform/ui';
import { eventually, nextTurn } from '../../test/waits';
import { ShareTarget } from './shareTarget';

const ME = '+15550100';
const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Builds equal entries on each call, so a second files(count) can serve as the expected value.
 */
const files = (count: number): SharedFile[] =>
  Array.from({ length: count }, (_, i) => ({
    path: `/tmp/shared/${i}.jpg`,
    name: `${i}.jpg`,
    type: 'image/jpeg',
    size: 3,
  }));

/**
 * The limit of 10 files is the one the cases below straddle.
 */
function opening() {
  const database = new MemoryDatabase();
  const model = new DataModel(ME, {
    database,
    openLocalStore: () => new MemoryLocalStore('model'),
    files: memoryFileStore(),
    now: Date.now,
  });
  return { myPhone: ME, model, prefs: new MemoryPreferences(), maxFiles: 10 };
}

describe('opening the share-target picker', () => {
  // The limit is inclusive: 10 > 10 is false and opens, 11 > 10 without a text does not. With the
  // text 'look' the file count is not even compared, so 11 files open too.
  it.each<[string, number, string | null, boolean]>([
    ['as many files as allowed', 10, null, true],
    ['one file more than allowed', 11, null, false],
    ['more files than allowed with a text', 11, 'look', true],
    ['only a text', 0, 'look', true],
  ])('%s: opens %s', (_name, count, text, opens) => {
    const target = new ShareTarget(new ShareInbox(memoryFileStore));
    target.sharedFiles = files(count);
    target.sharedText = text;
    const navigator = new NavigatorState(() => null);
    const push = vi.spyOn(navigator, 'push');
    target.triggerSharing(navigator, opening());
    expect(navigator.top?.name === 'SelectContactToShare').toBe(opens);
    if (opens)
      expect(push.mock.calls[0][1]).toMatchObject({ myPhone: ME, sharedFiles: files(count), sharedText: text });
  });
});

describe('taking in shared items', () => {
  it('takes the items the app was started with, then those shared while it runs, each replacing its kind', async () => {
    const inbox = new ShareInbox(memoryFileStore);
    await inbox.receive({ files: [{ name: 'a.jpg', type: 'image/jpeg', data: bytes('a') }], text: 'first' }, true);
    const deliveries = vi.fn();
    const target = new ShareTarget(inbox, deliveries);
    const stop = target.listenToSharingintent();
    await eventually(() => expect(target.sharedFiles.map((file) => file.name)).toEqual(['a.jpg']));
    await eventually(() => expect(target.sharedText).toBe('first'));
    await inbox.receive({ files: [{ name: 'b.pdf', type: 'application/pdf', data: bytes('b') }] });
    // The second share had files but no text, so it replaces a.jpg and leaves 'first' standing.
    expect(target.sharedFiles.map((file) => file.name)).toEqual(['b.pdf']);
    expect(target.sharedText).toBe('first');
    await inbox.receive({ files: [], text: 'second' });
    expect(target.sharedText).toBe('second');
    // The four are a.jpg, 'first', b.pdf and 'second'. An empty file list reaching the target
    // along with 'second' would have replaced b.pdf and counted as a fifth.
    expect(deliveries).toHaveBeenCalledTimes(4);
    stop();
    // Received after both subscriptions ended, so the text must stay 'second'.
    await inbox.receive({ files: [], text: 'after' });
    expect(target.sharedText).toBe('second');
  });

  it('asks once for the items the app was started with, also when it follows again after a stop', async () => {
    const inbox = new ShareInbox(memoryFileStore);
    await inbox.receive({ files: [{ name: 'a.jpg', type: 'image/jpeg', data: bytes('a') }] }, true);
    const target = new ShareTarget(inbox);
    // Subscribes and stops at once. Stopping ends the subscriptions but not the request for the
    // initial items, so a.jpg still arrives although the second call asks for nothing.
    target.listenToSharingintent()();
    const stop = target.listenToSharingintent();
    await eventually(() => expect(target.sharedFiles.map((file) => file.name)).toEqual(['a.jpg']));
    await nextTurn();
    expect(target.sharedFiles).toHaveLength(1);
    stop();
  });

  it('without any share holds nothing to share', async () => {
    const deliveries = vi.fn();
    const target = new ShareTarget(new ShareInbox(memoryFileStore), deliveries);
    const stop = target.listenToSharingintent();
    await nextTurn();
    // The initial answers are an empty list and a null text; both are dropped before the delivery
    // callback, so the home page is not redrawn for nothing.
    expect(target.hasItems).toBe(false);
    expect(deliveries).not.toHaveBeenCalled();
    stop();
  });

  it('logs a share that could not be taken in and keeps what it held', async () => {
    const inbox = new ShareInbox(memoryFileStore);
    const target = new ShareTarget(inbox);
    target.listenToSharingintent();
    await inbox.receive({ files: [], text: 'kept' });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // One failure reaches the error handlers of both subscriptions, which gives one line for the
    // files and one for the text.
    inbox.fail(new Error('gone'));
    expect(debug.mock.calls.map(([line]) => line)).toEqual([
      'getIntentDataStream error: Error: gone',
      'getLinkStream error: Error: gone',
    ]);
    expect(target.sharedText).toBe('kept');
    debug.mockRestore();
  });
});
