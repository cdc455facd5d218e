/*
 * Runs the message menu's actions for both sides of one chat and checks what they leave behind. A
 * case seeds a message document, and for a picture also its stored object, then runs an action on
 * a page made by `pageOf`. It then compares the stored document, the remaining objects and the
 * ordered calls recorded by the fake page. `waits` and `menus` collect from every page of a case
 * and are emptied before each one. The database and the media deletion can be swapped per page, to
 * force a race or a failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { messagePath } from '../../../Models/documents';
import type { MessageMap } from '../../../Models/documents/messages';
import { MemoryClipboard } from '../../../platform/clipboard/memory';
import type { Database } from '../../../platform/database';
import { type ActionsWorld, actionsWorld, fakeMenuPage, LIST, messageMaps, phones } from './actionsTestKit';
import { deleteMsgMedia } from './deleteChatMedia';
import { MessageMenuActions, type OpenMenu } from './messageMenu';

const ME = phones.A;
const PEER = phones.B;
const { mine, theirs, broadcastCopy } = messageMaps(ME, PEER);

/** A stored message as the page holds it: its content in plain text. */
const held = (stored: Record<string, unknown>, content: string, extra: Record<string, unknown> = {}) =>
  ({ ...stored, content, ...extra }) as unknown as MessageMap;

describe('the actions of a message', () => {
  let world: ActionsWorld;
  let waits: number[];
  const menus: string[] = [];
  const menu: OpenMenu = { close: () => menus.push('closed') };

  beforeEach(async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    world = await actionsWorld();
    waits = [];
    // Emptied in place, because `menu.close` pushes into this same constant array for the whole
    // suite.
    menus.length = 0;
  });

  // A function, since `world` is replaced before each case. `storedImage` and the default
  // `deleteMedia` both build object names from it, as sender, hyphen, time, and must agree.
  const folder = () => `+00_CHAT_MEDIA/${world.chatId('A', 'B')}`;

  /** The chat page of `who` in the chat of A and B, and its actions; media deletion as the chat does it. */
  function pageOf(
    who: 'A' | 'B',
    deleteMedia?: (message: MessageMap) => Promise<boolean | undefined>,
    database: Database = world.db[who],
  ) {
    // Both sides get the same chat id, so the pages of A and B act on the same documents.
    const fake = fakeMenuPage(who, who === 'A' ? 'B' : 'A', world.chatId('A', 'B'));
    const media: string[] = [];
    const actions = new MessageMenuActions(fake.page, {
      database,
      clipboard: new MemoryClipboard(),
      // Records the requested delay and resolves at once, so cases can check the 200, 300 or 500
      // ms without spending them.
      wait: async (ms) => {
        waits.push(ms);
      },
      deleteMedia:
        deleteMedia ??
        (async (message) => {
          // Recorded before the type test, so a text shows up in `media` as well, although it has
          // no object to delete.
          media.push(`${message.from}-${message.timestamp}`);
          if (message.type === 0) return true;
          await world.storage.ref(`${folder()}/${message.from}-${message.timestamp}`).delete();
          return true;
        }),
    });
    return { ...fake, actions, media };
  }

  // Stores a picture from A as a document and a three-byte object under the same time, and returns
  // it as a page holds it. Its `sd` and `rd` marks are those from before any deletion.
  async function storedImage(time: number): Promise<MessageMap> {
    const stored = await world.message('A', 'B', time, 'https://example/x', { type: 1 });
    await world.seed.doc(messagePath(world.chatId('A', 'B'), time)).set(stored);
    await world.storage.ref(`${folder()}/${phones.A}-${time}`).putFile(new Uint8Array([1, 2, 3]));
    return held(stored, 'https://example/x');
  }

  const stored = (time: number) => world.read('A', messagePath(world.chatId('A', 'B'), time));

  // The sender's deletion sets `sd` and the receiver's sets `rd`. One mark alone keeps the
  // document and its file for the other side; whoever comes second removes both, in either order.
  it.each([
    ['the receiver first, then the sender', ['B', 'A']],
    ['the sender first, then the receiver', ['A', 'B']],
  ] as const)('delete for me by %s deletes the document and its files on the second', async (_name, order) => {
    const message = await storedImage(100);
    // Both actions get the same `message`, built before any mark was stored, so the second has to
    // learn of the first from the database.
    const [first, second] = order.map((who) => pageOf(who));
    const forMe = (who: 'A' | 'B', page: ReturnType<typeof pageOf>) =>
      who === 'A'
        ? page.actions.deleteForMeSender(message, menu)
        : page.actions.deleteForMeReceiver(message, menu, false);

    await forMe(order[0], first);
    const mark = order[0] === 'A' ? 'sd' : 'rd';
    expect(await stored(100)).toMatchObject({ [mark]: true, [mark === 'sd' ? 'rd' : 'sd']: false });
    // A's own bubble becomes a placeholder, while B, called with `false` as last argument, has no
    // placeholder call.
    expect(first.calls).toEqual(
      order[0] === 'A' ? ['unsave 100', 'placeholder 100 sd=true', 'hide keyboard'] : ['unsave 100', 'hide keyboard'],
    );
    expect(world.storage.objects.size).toBe(1);

    await forMe(order[1], second);
    expect(await stored(100)).toBeNull();
    expect(world.storage.objects.size).toBe(0);
    // The second deletion takes the bubble away outright, with no unsave or placeholder step
    // before it.
    expect(second.calls).toEqual(['remove 100', 'hide keyboard']);
    expect(menus).toEqual(['closed', 'closed']);
    expect(waits).toEqual([300, 300]);
  });

  it('delete for me by the receiver on his page’s own copy swaps its bubble too', async () => {
    const message = await world.message('B', 'A', 100, 'hi');
    await world.seed.doc(messagePath(world.chatId('A', 'B'), 100)).set(message);
    const page = pageOf('A');
    // With `true` as last argument the receiver's page swaps its bubble too; `sd=false` tells this
    // placeholder from the sender's.
    await page.actions.deleteForMeReceiver(held(message, 'hi'), menu, true);
    expect(page.calls).toEqual(['unsave 100', 'placeholder 100 sd=false', 'hide keyboard']);
  });

  it.each([
    ['a text: the document only, at once', 0],
    ['an image: its file, then the document', 1],
  ])('delete for everyone of %s', async (_name, type) => {
    let message: MessageMap;
    if (type === 1) message = await storedImage(100);
    else {
      const text = await world.message('A', 'B', 100, 'hi');
      await world.seed.doc(messagePath(world.chatId('A', 'B'), 100)).set(text);
      message = held(text, 'hi');
    }
    const page = pageOf('A');
    await page.actions.deleteForEveryone(message, menu);
    expect(page.calls).toEqual(['remove 100', 'hide keyboard']);
    expect(await stored(100)).toBeNull();
    // Media deletion is asked for once whatever the type; for a text it answers true without
    // touching storage.
    expect(page.media).toEqual([`${phones.A}-100`]);
    expect(world.storage.objects.size).toBe(0);
  });

  // Both false and undefined count as files not deleted. The document must then stay, or the files
  // would be left with no message pointing to them.
  it.each([
    ['its files cannot be deleted', async () => false],
    ['its type has no files to name', async () => undefined],
  ])('delete for everyone keeps a message whose %s, and says so', async (_name, deleteMedia) => {
    const message = await storedImage(100);
    const page = pageOf('A', deleteMedia);
    await page.actions.deleteForEveryone(message, menu);
    expect(await stored(100)).not.toBeNull();
    expect(page.calls).toEqual(['tell dltfailed']);
    expect(menus).toEqual(['closed']);
  });

  it('delete for everyone of a picture stored a millisecond after its upload removes the object it names', async () => {
    // The send met another message at the upload's time and was stored one millisecond on.
    const upload = `${folder()}/${phones.A}-100`;
    await world.storage.ref(upload).putFile(new Uint8Array([1, 2, 3]));
    const url = await world.storage.ref(upload).getDownloadURL();
    const data = await world.message('A', 'B', 101, url, { type: 1 });
    await world.seed.doc(messagePath(world.chatId('A', 'B'), 101)).set(data);
    // Uses the real media deletion, because the object is named with time 100 and the message has
    // 101. A name built from the message's own time would miss it; the address in the content
    // leads to it.
    const page = pageOf('A', (message) => deleteMsgMedia(world.storage, message, world.chatId('A', 'B')));
    await page.actions.deleteForEveryone(held(data, url), menu);
    expect(await stored(101)).toBeNull();
    expect(world.storage.objects.size).toBe(0);
    expect(page.calls).toEqual(['remove 101', 'hide keyboard']);
  });

  it('delete for everyone of a broadcast copy deletes its document only', async () => {
    await world.seed.doc(`broadcasts/${phones.A}--1700000000002`).set({ memberslist: [phones.B] });
    const copy = await world.message('A', 'B', 100, 'news', { isbroadcast: true, id: `${phones.A}--1700000000002` });
    await world.seed.doc(messagePath(world.chatId('A', 'B'), 100)).set(copy);
    // Throws when called, so a broadcast copy that went through media deletion could not pass
    // unnoticed.
    const page = pageOf('A', async () => {
      throw new Error('a broadcast copy has no files of its own');
    });
    await page.actions.deleteForEveryone(held(copy, 'news'), menu);
    expect(await stored(100)).toBeNull();
    expect(page.calls).toEqual(['remove 100', 'hide keyboard']);
  });

  it('delete for me while the other side deletes it for himself too still deletes it for good', async () => {
    const message = await storedImage(100);
    const path = messagePath(world.chatId('A', 'B'), 100);
    // B marks the message between A's read of it and A's own mark.
    let raced = false;
    const database = world.db.A;
    // Both wrappers inherit from the real objects and replace one method each, so other calls pass
    // through unchanged.
    const racing: Database = Object.assign(Object.create(database) as Database, {
      doc: (at: string) => {
        const ref = database.doc(at);
        return Object.assign(Object.create(ref), {
          get: async () => {
            // The snapshot is taken before B's mark is written, so A sees `rd` unset while the
            // stored document already has it. Trusting this read alone would leave a document that
            // both sides have deleted. `raced` limits this to the first read of the path.
            const snapshot = await ref.get();
            if (at === path && !raced) {
              raced = true;
              await world.db.B.doc(path).set({ rd: true }, { merge: true });
            }
            return snapshot;
          },
        });
      },
    });
    const page = pageOf('A', undefined, racing);
    await page.actions.deleteForMeSender(message, menu);
    // Tells a race that never took place from a wrong outcome of one that did.
    expect(raced).toBe(true);
    expect(await stored(100)).toBeNull();
    expect(world.storage.objects.size).toBe(0);
    expect(page.calls).toEqual(['remove 100', 'hide keyboard']);
  });

  // A delete for me that fails tells of a delete for me, not of one for everyone.
  it.each([
    [
      'the last one, whose files cannot be deleted',
      async () => {
        const message = await storedImage(100);
        // The sender's mark is already stored, which makes B's deletion the last one and brings in
        // the files, whose deletion is refused here.
        await world.seed.doc(messagePath(world.chatId('A', 'B'), 100)).set({ sd: true }, { merge: true });
        const page = pageOf('B', async () => false);
        await page.actions.deleteForMeReceiver(message, menu, false);
        return page;
      },
    ],
    [
      'of a legacy message that is gone',
      async () => {
        // No document is seeded at the message's path, so the legacy action has nothing to mark
        // and must report a failure.
        const page = pageOf('B');
        await page.actions.legacyDeleteForMe(theirs({ from: phones.A, to: phones.B }), menu);
        return page;
      },
    ],
  ])('a failed delete for me, %s, says so', async (_name, run) => {
    const page = await run();
    expect(page.calls).toEqual(['tell dltformefailed']);
    expect(menus).toEqual(['closed']);
  });

  // Nothing is stored here either, but unlike the legacy action this one treats a missing document
  // as done and removes the bubble without a notice.
  it('delete for me of a message deleted for everyone meanwhile takes its bubble away', async () => {
    const page = pageOf('B');
    await page.actions.deleteForMeReceiver(theirs({ from: phones.A, to: phones.B }), menu, false);
    expect(page.calls).toEqual(['remove 100', 'hide keyboard']);
  });

  // Each row overrides one field of an otherwise usable message. Both deletions run on it, hence
  // two notices.
  it.each([
    ['no time', { timestamp: undefined }],
    ['a time that is no whole number', { timestamp: 1.5 }],
    ['no sender', { from: undefined }],
  ])('a message with %s is told unusable and nothing is written', async (_name, fields) => {
    const page = pageOf('A');
    await page.actions.deleteForEveryone(mine(fields), menu);
    await page.actions.deleteForMeSender(mine(fields), menu);
    expect(page.calls).toEqual(['tell messageunusable', 'tell messageunusable']);
  });

  it('the legacy delete for me marks the document for the receiver and keeps the bubble', async () => {
    // Drops `sd` to get the older document form. The legacy action still adds `rd`, and neither
    // removes the bubble nor swaps it for a placeholder.
    const { sd: _sd, ...older } = await world.message('A', 'B', 100, 'old');
    await world.seed.doc(messagePath(world.chatId('A', 'B'), 100)).set(older);
    const page = pageOf('B');
    await page.actions.legacyDeleteForMe(held(older, 'old'), menu);
    expect(await world.read('B', messagePath(world.chatId('A', 'B'), 100))).toMatchObject({ rd: true });
    expect(page.calls).toEqual(['unsave 100']);
    expect(menus).toEqual(['closed']);
  });

  // The flag picks the menu the action was opened from, and the delay differs with it: 200 ms for
  // the current one, 500 ms for the legacy one.
  it.each([
    ['current', true, 200],
    ['legacy', false, 500],
  ])('leaving a broadcast list from the %s menu takes the user off it', async (_name, current, wait) => {
    const page = pageOf('A');
    await page.actions.leaveBroadcast(broadcastCopy(), menu, current);
    expect(
      await world.seed
        .doc(`broadcasts/${LIST}`)
        .get()
        .then((doc) => doc.data()),
    ).toMatchObject({
      memberslist: [phones.C],
      blacklisted: [phones.A],
    });
    expect({ waits, calls: page.calls, menus }).toEqual({ waits: [wait], calls: ['hide keyboard'], menus: ['closed'] });
  });

  it('leaving a broadcast list again, from another of its messages, is no failure', async () => {
    const page = pageOf('A');
    await page.actions.leaveBroadcast(broadcastCopy(), menu, true);
    await page.actions.leaveBroadcast(broadcastCopy(), menu, true);
    expect(page.calls).toEqual(['hide keyboard', 'hide keyboard']);
    // Arrays must match in full, so a second leave may not list A twice among the blacklisted or
    // disturb C.
    expect((await world.seed.doc(`broadcasts/${LIST}`).get()).data()).toMatchObject({
      memberslist: [phones.C],
      blacklisted: [phones.A],
    });
  });

  it('leaving a broadcast list that is gone says so', async () => {
    await world.seed.doc(`broadcasts/${LIST}`).delete();
    const page = pageOf('A');
    await page.actions.leaveBroadcast(broadcastCopy(), menu, true);
    // The keyboard is hidden before the failure is known, so the notice comes after it.
    expect(page.calls).toEqual(['hide keyboard', 'tell leavebroadcastfailed']);
  });
});
