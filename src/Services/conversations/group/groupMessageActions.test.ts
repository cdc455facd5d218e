/*
 * Checks which menu rows a group message offers and what deleting it for everyone does to its
 * document and its stored files. The messages go into a store that applies the access rules, the
 * files into a memory storage, and both are new for each test. A test uploads a file, puts its
 * download URL into a message, deletes as ANN and then compares document and storage with what
 * they held before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GroupEvent } from '../../../Models/documents/groups';
import { MessageType } from '../../../Models/documents/messageTypes';
import type { DocumentData } from '../../../platform/database';
import { MemoryStorage, StorageError } from '../../../platform/storage';
import { groupDocument, groupEvent, groupMessage, writeDocuments } from '../../../test/factories';
import { ruledMemoryStore } from '../../../test/ruledStore';
import { groupMediaPath } from '../actions/deleteChatMedia';
import { GroupMessage } from './groupMessage';
import { deleteForEveryone, GroupMessageUnusable, groupMenuRows } from './groupMessageActions';

const ANN = '+15550100';
const BEN = '+15550101';
/**
 * The one time behind the message paths and most upload names; an upload is named by its sender's
 * number and this time.
 */
const TIME = 1_700_000_100_000;
const group = groupDocument({ creator: ANN, createdAt: TIME - 100_000, members: [BEN, ANN] });
const messagePath = (sendby: string) => `groups/${group.id}/groupChats/${TIME}--${sendby}`;

let world: ReturnType<typeof ruledMemoryStore>;
let storage: MemoryStorage;

beforeEach(async () => {
  world = ruledMemoryStore();
  storage = new MemoryStorage();
  await writeDocuments(world.seeder, { [`groups/${group.id}`]: group });
});

/**
 * The viewer decides whether the message counts as his own. sendby only shapes the id here; the
 * sender itself is read from the data, so the two must be given alike.
 */
const entry = (data: DocumentData, viewer = ANN, sendby = ANN) =>
  new GroupMessage(`${TIME}--${sendby}`, data, viewer, true);

/**
 * Returns the download URL, since that is what a media message carries as its content.
 */
async function upload(name: string): Promise<string> {
  const task = await storage.ref(groupMediaPath(group.id, name)).putFile(new Blob([name]));
  return task.ref.getDownloadURL();
}

describe('the long-press menu of a group message', () => {
  // Columns: the case, the message data, who looks at it, and the titles expected in order.
  // Deleting is offered on one's own message only, and an empty list means no menu rows.
  it.each<[string, DocumentData, string, string[]]>([
    ['one’s own message', groupMessage({ sendby: ANN, timestamp: TIME }), ANN, ['dltforeveryone', 'forward']],
    ['another member’s message', groupMessage({ sendby: BEN, timestamp: TIME }), ANN, ['forward']],
    [
      'a message deleted for everyone',
      groupMessage({ sendby: ANN, timestamp: TIME }, { isDeleted: true, content: '' }),
      ANN,
      [],
    ],
    ['a notice', groupEvent({ type: GroupEvent.added, sendby: ANN, timestamp: TIME, list: [BEN] }), ANN, []],
    ['a message of no known kind', groupMessage({ sendby: ANN, timestamp: TIME }, { type: 9 as MessageType }), ANN, []],
  ])('%s', (_name, data, viewer, titles) => {
    expect(groupMenuRows(entry(data, viewer)).map((row) => row.title)).toEqual(titles);
  });
});

describe('deleting a message for everyone, under the access rules', () => {
  it('a video: its file and thumbnail go, and the message keeps its keys, emptied and marked', async () => {
    // A video's content has three parts joined by -BREAK-: the URL of the file, the URL of its
    // thumbnail, and a last part that is '{}' here.
    const content = `${await upload(`${ANN}-${TIME}`)}-BREAK-${await upload(`${ANN}-${TIME}Thumbnail`)}-BREAK-{}`;
    const data = groupMessage({ sendby: ANN, timestamp: TIME }, { type: MessageType.video, content });
    await writeDocuments(world.seeder, { [messagePath(ANN)]: data });
    await deleteForEveryone({ database: world.as(ANN), storage }, group.id, entry(data));
    // Two objects were uploaded, so a thumbnail left behind would make this 1.
    expect(storage.objects.size).toBe(0);
    // Compared with the full data, so that a deletion which dropped or changed another field would
    // fail too.
    expect((await world.seeder.doc(messagePath(ANN)).get()).data()).toEqual({ ...data, isDeleted: true, content: '' });
  });

  it('a GIF names no stored object; an object already gone counts as gone', async () => {
    const gif = groupMessage(
      { sendby: ANN, timestamp: TIME },
      { type: MessageType.image, content: 'https://media.gifs.example/a/giphy.gif' },
    );
    await writeDocuments(world.seeder, { [messagePath(ANN)]: gif });
    // The URL lies outside the storage, so there is no file to remove and the message is simply
    // emptied.
    await deleteForEveryone({ database: world.as(ANN), storage }, group.id, entry(gif));
    expect((await world.seeder.doc(messagePath(ANN)).get()).get('isDeleted')).toBe(true);

    const url = await upload(`${ANN}-${TIME + 1}`);
    // Leaves a real download URL whose object no longer exists; the deletion must carry on past
    // that and still empty the message.
    await storage.ref(groupMediaPath(group.id, `${ANN}-${TIME + 1}`)).delete();
    const gone = groupMessage({ sendby: ANN, timestamp: TIME }, { type: MessageType.image, content: url });
    await writeDocuments(world.seeder, { [messagePath(ANN)]: gone });
    await deleteForEveryone({ database: world.as(ANN), storage }, group.id, entry(gone));
    expect((await world.seeder.doc(messagePath(ANN)).get()).get('content')).toBe('');
  });

  it('a failure of storage other than a missing object keeps the message whole', async () => {
    const url = await upload(`${ANN}-${TIME}`);
    const data = groupMessage({ sendby: ANN, timestamp: TIME }, { type: MessageType.image, content: url });
    await writeDocuments(world.seeder, { [messagePath(ANN)]: data });
    // Set after the upload, so that only the deletion meets the failure. The storage is rebuilt
    // for each test, so the flag does not carry over.
    storage.signedIn = false;
    await expect(deleteForEveryone({ database: world.as(ANN), storage }, group.id, entry(data))).rejects.toBeInstanceOf(
      StorageError,
    );
    // The document is unchanged: had it been emptied despite the failure, the URL of the file
    // still stored would be lost.
    expect((await world.seeder.doc(messagePath(ANN)).get()).data()).toEqual(data);
  });

  // The data comes from a function because the table is built before beforeEach has run, when
  // there is no storage to upload to yet.
  it.each<[string, () => Promise<DocumentData>]>([
    ['another member’s message', async () => groupMessage({ sendby: BEN, timestamp: TIME })],
    [
      'a content naming another member’s upload',
      async () =>
        groupMessage(
          { sendby: ANN, timestamp: TIME },
          { type: MessageType.image, content: await upload(`${BEN}-${TIME}`) },
        ),
    ],
  ])('%s is left alone, and nothing is deleted', async (_name, make) => {
    const data = await make();
    const sendby = data.sendby as string;
    await writeDocuments(world.seeder, { [messagePath(sendby)]: data });
    // 0 for the text message and 1 for the image, so the later comparison shows that BEN's upload
    // is still there.
    const before = storage.objects.size;
    // ANN acts in both cases: once on BEN's message, once on her own message that points to BEN's
    // file.
    await expect(
      deleteForEveryone({ database: world.as(ANN), storage }, group.id, entry(data, ANN, sendby)),
    ).rejects.toBeInstanceOf(GroupMessageUnusable);
    expect(storage.objects.size).toBe(before);
    expect((await world.seeder.doc(messagePath(sendby)).get()).data()).toEqual(data);
  });

  it('the back end refuses the emptying of another member’s message', async () => {
    const data = groupMessage({ sendby: BEN, timestamp: TIME });
    await writeDocuments(world.seeder, { [messagePath(BEN)]: data });
    // Writes straight to the document, without deleteForEveryone and its own check, so the refusal
    // comes from the store's rules.
    await expect(world.as(ANN).doc(messagePath(BEN)).update({ isDeleted: true, content: '' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
