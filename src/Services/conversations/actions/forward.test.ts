/*
 * Forwards messages from A to a group and to other people through sendForwardMessageEach, in a
 * test world with a database view per user and one shared storage. Each test reads its targets as
 * snapshots, may change the stored data afterwards, runs the forward with a context made by
 * context(), then reads the copies back as users who received them. The clock and the list of
 * served indexes are shared and reset before each test. The first group covers order, chat
 * requests and refusals; the second covers the copying of stored files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatHeaderPath, chatsWithPath, groupPath, userPath } from '../../../Models/documents';
import type { MessageMap } from '../../../Models/documents/messages';
import type { DocumentData } from '../../../platform/database';
import { installServices, memoryServices } from '../../../platform/services';
import { parseDownloadUrl } from '../../../platform/storage';
import { ChatController } from '../../../Utils/ChatController';
import { ChatKeys } from '../oneToOne/chatKeys';
import { type ActionsWorld, actionsWorld, GROUP, phones, type Who } from './actionsTestKit';
import { type ForwardContext, sendForwardMessageEach } from './forward';

let world: ActionsWorld;
let uninstall: () => void;
let clock: number;
const served: number[] = [];

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  world = await actionsWorld();
  uninstall = installServices(memoryServices({ database: world.db.A }));
  clock = 1_800_000_000_000;
  served.length = 0;
});

afterEach(() => uninstall());

function context(userData: { [phone: string]: unknown } = {}): ForwardContext & { added: number[] } {
  const added: number[] = [];
  return {
    myPhone: phones.A,
    database: world.db.A,
    storage: world.storage,
    // The Blob carries no type, so copied files are uploaded without a content type; an address
    // that cannot be parsed falls back to an empty path.
    download: async (url) => new Blob([world.storage.bytesAt(parseDownloadUrl(url)?.path ?? '') as BlobPart]),
    model: {
      userData,
      currentUser: { nickname: 'A-name' },
      // Keeps only the time and ignores the write promise, which the forward awaits itself.
      addMessage: (_peer, time) => added.push(time),
    },
    chatKeys: new ChatKeys(),
    request: (me, peer, chatId) => new ChatController({ database: world.db.A }).request(me, peer, chatId),
    // A target asks at most once, so a clock that moves by one gives every copy a time of its own.
    now: () => clock++,
    onTarget: (index) => served.push(index),
    added,
  };
}

const person = (who: Who) => world.db.A.doc(userPath(phones[who])).get();
const group = () => world.db.A.doc(groupPath(GROUP)).get();

/** The one copy in the chat of A and `who`, with its content as `who` reads it. */
async function copyFor(who: Who): Promise<DocumentData & { text: string }> {
  const messages = await world.db[who].collection(`messages/${world.chatId('A', who)}/${world.chatId('A', who)}`).get();
  expect(messages.size).toBe(1);
  const copy = messages.docs[0].data();
  return { ...copy, text: (await world.cipher(who, 'A')).decrypt(copy.content) };
}

async function groupCopies(): Promise<DocumentData[]> {
  // Read as C, who stays a member even in the test that takes A out of the group.
  return (await world.db.C.collection(`${groupPath(GROUP)}/groupChats`).get()).docs.map((doc) => doc.data());
}

const text = (content: string, type = 0): MessageMap => ({ from: phones.B, to: phones.A, timestamp: 5, type, content });

describe('forwarding a message', () => {
  it('serves the groups first, then the people, each with its own time and key', async () => {
    // B is already known to A's model and so gets no chat request, while C is unknown and is asked
    // first.
    const run = context({ [phones.B]: { chatStatus: 3 } });
    await world.seed.doc(chatsWithPath(phones.B)).set({ [phones.A]: 3 });
    const outcome = await sendForwardMessageEach(
      0,
      [await person('C'), await group(), await person('B')],
      world.privateKey.A,
      text('see you at 8'),
      run,
    );
    expect(outcome).toEqual({ forwarded: ['Friends', 'C-name', 'B-name'], failed: [] });
    // The indexes count in serving order, not in the order picked: the group is 0 although it was
    // given second.
    expect(served).toEqual([0, 1, 2]);

    const [inGroup] = await groupCopies();
    const [toC, toB] = [await copyFor('C'), await copyFor('B')];
    expect(inGroup).toMatchObject({
      content: 'see you at 8',
      sendby: phones.A,
      name: 'Friends',
      id: 'Friends',
      isForward: true,
      isDeleted: false,
    });
    expect(toC).toMatchObject({ text: 'see you at 8', from: phones.A, to: phones.C, isForward: true, sd: false });
    expect(toB.text).toBe('see you at 8');
    // The same text is encrypted with a different key for each person, so the stored contents must
    // differ.
    expect(toC.content).not.toBe(toB.content);
    const times = [inGroup.timestamp, toC.timestamp, toB.timestamp] as number[];
    // The default sort compares as text, which agrees with the numbers here because all the times
    // have thirteen digits.
    expect(times).toEqual([...times].sort());
    expect(new Set(times).size).toBe(3);
    expect(run.added).toEqual([toC.timestamp, toB.timestamp]);
    // The group's time is updated without being awaited, so the end of the run alone does not
    // promise that it is stored.
    expect((await world.read('A', groupPath(GROUP)))?.latesttimestamp).toBe(inGroup.timestamp);
  });

  it('asks a person without a chat first, and leaves the sender waiting in his map', async () => {
    await world.seed.doc(chatsWithPath(phones.B)).set({ [phones.A]: 3 });
    await sendForwardMessageEach(0, [await person('C'), await person('B')], world.privateKey.A, text('hi'), {
      ...context({ [phones.B]: { chatStatus: 3 } }),
    });
    expect(await world.read('A', chatsWithPath(phones.A))).toEqual({ [phones.C]: 3 });
    expect(await world.read('C', chatsWithPath(phones.C))).toEqual({ [phones.A]: 4 });
    // No request is made for B, so his 3 turns into 4 through the pending status that the forward
    // writes itself; for C the same write follows the request.
    expect(await world.read('B', chatsWithPath(phones.B))).toEqual({ [phones.A]: 4 });
    expect(await world.read('C', chatHeaderPath(world.chatId('A', 'C')))).toEqual({
      [phones.A]: true,
      [phones.C]: true,
    });
  });

  it.each([
    ['blocked the sender', 'blocked'],
    ['is gone', 'gone'],
    ['has no key', 'no-key'],
  ] as const)('tells of a person who %s, writes nothing for him, and serves the others', async (_name, reason) => {
    // The snapshot is taken before the user changes, so the refusal has to come from the documents
    // the run reads afresh.
    const target = await person('D');
    if (reason === 'blocked') await world.seed.doc(chatsWithPath(phones.D)).set({ [phones.A]: 0 });
    if (reason === 'gone') await world.seed.doc(userPath(phones.D)).delete();
    if (reason === 'no-key') await world.seed.doc(userPath(phones.D)).update({ publicKey: 'broken' });
    const outcome = await sendForwardMessageEach(
      0,
      [target, await person('C')],
      world.privateKey.A,
      text('hi'),
      context(),
    );
    expect(outcome).toEqual({ forwarded: ['C-name'], failed: [{ name: 'D-name', reason }] });
    // A block, a missing user and a missing key are all found before the first write for the chat,
    // so not even its header appears.
    expect(await world.read('A', chatHeaderPath(world.chatId('A', 'D')))).toBeNull();
    expect((await world.seed.doc(chatsWithPath(phones.D)).get()).data()).toEqual(
      reason === 'blocked' ? { [phones.A]: 0 } : undefined,
    );
    expect((await copyFor('C')).text).toBe('hi');
  });

  it('tells of a group the sender is no longer in', async () => {
    const target = await group();
    // The picked snapshot was taken while A was a member; the run reads the group again, and a
    // refused read or a list without him both end as gone.
    await world.seed.doc(groupPath(GROUP)).update({ memberslist: [phones.C] });
    const outcome = await sendForwardMessageEach(0, [target], world.privateKey.A, text('hi'), context());
    expect(outcome).toEqual({ forwarded: [], failed: [{ name: 'Friends', reason: 'gone' }] });
    expect(await groupCopies()).toEqual([]);
  });

  // The served of these rows is a boolean and hides the outer array of indexes inside this test.
  it.each([
    ['skips and names an admins-only group of which the sender is no admin', [phones.C], false],
    ['serves an admins-only group of which the sender is an admin', [phones.A], true],
  ])('%s, and serves the others', async (_name, admins, served) => {
    await world.seed.doc(groupPath(GROUP)).update({ type: 'Only Admin Messages Allowed', adminlist: admins });
    const outcome = await sendForwardMessageEach(
      0,
      [await group(), await person('C')],
      world.privateKey.A,
      text('hi'),
      context(),
    );
    expect(outcome).toEqual(
      served
        ? { forwarded: ['Friends', 'C-name'], failed: [] }
        : { forwarded: ['C-name'], failed: [{ name: 'Friends', reason: 'not-allowed' }] },
    );
    expect(await groupCopies()).toHaveLength(served ? 1 : 0);
    expect((await copyFor('C')).text).toBe('hi');
  });
});

describe('forwarding stored media', () => {
  async function stored(path: string, bytes: string): Promise<string> {
    const ref = world.storage.ref(path);
    await ref.putFile(new TextEncoder().encode(bytes), { contentType: 'image/png' });
    return ref.getDownloadURL();
  }

  const chatFolder = () => `+00_CHAT_MEDIA/${world.chatId('A', 'B')}`;
  const bytesAt = (url: string) =>
    new TextDecoder().decode(world.storage.bytesAt(parseDownloadUrl(url)?.path ?? '') ?? new Uint8Array());

  // The last column counts the leading parts that are addresses of stored files: two for a video,
  // one for the rest. What follows them, if anything, is plain data.
  it.each([
    ['an image', 1, async () => stored(`${chatFolder()}/${phones.B}-5`, 'png bytes'), 1],
    [
      'a video with its thumbnail',
      2,
      async () =>
        `${await stored(`${chatFolder()}/${phones.B}-5`, 'mp4 bytes')}-BREAK-${await stored(
          `${chatFolder()}/${phones.B}-5Thumbnail`,
          'thumb bytes',
        )}-BREAK-{"width":4}`,
      2,
    ],
    ['a document', 3, async () => `${await stored(`${chatFolder()}/${phones.B}-5`, 'pdf bytes')}-BREAK-plan.pdf`, 1],
    ['a voice note', 6, async () => `${await stored(`${chatFolder()}/${phones.B}-5`, 'aac bytes')}-BREAK-5`, 1],
  ])('copies the files of %s for each target, so they outlive the original', async (_name, type, content, files) => {
    const original = await content();
    const originalBytes = original.split('-BREAK-').slice(0, files).map(bytesAt);
    const message = text(original, type);
    await sendForwardMessageEach(0, [await group(), await person('C')], world.privateKey.A, message, context());
    for (const path of [...world.storage.objects.keys()].filter((each) => each.includes(chatFolder()))) {
      await world.storage.ref(path).delete();
    }

    const toC = await copyFor('C');
    const [inGroup] = await groupCopies();
    for (const copy of [toC.text, inGroup.content as string]) {
      const parts = copy.split('-BREAK-');
      const originals = original.split('-BREAK-');
      expect(parts.slice(files)).toEqual(originals.slice(files));
      for (let at = 0; at < files; at++) {
        // A new address with the old bytes, read after the originals are gone, shows that the copy
        // has an object of its own.
        expect(parts[at]).not.toBe(originals[at]);
        expect(bytesAt(parts[at])).toBe(originalBytes[at]);
      }
    }
    // With one group and one person served, a video leaves four objects and the other types two.
    const copiedPaths = [...world.storage.objects.keys()].sort();
    const suffix = files === 2 ? ['', 'Thumbnail'] : [''];
    expect(copiedPaths).toEqual(
      [
        ...suffix.map((end) => `+00_CHAT_MEDIA/${world.chatId('A', 'C')}/${phones.A}-${toC.timestamp}${end}`),
        ...suffix.map((end) => `+00_GROUP_MEDIA/${GROUP}/${phones.A}-${inGroup.timestamp}${end}`),
      ].sort(),
    );
  });

  it('keeps an address that this storage did not hand out', async () => {
    // Storage rejects this address, so the part is skipped: nothing is downloaded or uploaded.
    const gif = 'https://media.gifs.example/abc/giphy.gif';
    await sendForwardMessageEach(0, [await person('C')], world.privateKey.A, text(gif, 1), context());
    expect((await copyFor('C')).text).toBe(gif);
    expect(world.storage.objects.size).toBe(0);
  });

  it('tells of a target whose files could not be copied, and writes no copy for it', async () => {
    // This address has the form storage hands out, so the copy is tried, and the rejected download
    // ends the work for C before a message is created.
    const message = text('http://storage.memory/o/%2B00_CHAT_MEDIA%2Fx%2Fy?alt=media&token=t', 1);
    const outcome = await sendForwardMessageEach(0, [await person('C')], world.privateKey.A, message, {
      ...context(),
      download: () => Promise.reject(new Error('offline')),
    });
    // An error that is no TargetFailed is reported as failed.
    expect(outcome.failed).toEqual([{ name: 'C-name', reason: 'failed' }]);
    const messages = await world.db.C.collection(`messages/${world.chatId('A', 'C')}/${world.chatId('A', 'C')}`).get();
    expect(messages.size).toBe(0);
  });
});
