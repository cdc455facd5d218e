/*
 * Runs deleteMsgMedia against an in-memory storage that starts each test with one stored file and
 * its thumbnail. The first group passes messages without a content, so the paths come from the
 * sender and the time; the second passes a content, and the addresses in it decide what is
 * removed. The storage is rebuilt before each test, so a deletion or a sign-out in one does not
 * reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MessageType } from '../../../Configs/Enum';
import { MemoryStorage, type Storage, type StorageReference } from '../../../platform/storage';
import { chatMediaPath, deleteMsgMedia, getFileName } from './deleteChatMedia';

const chatId = '+15550001111-+15550002222';
const from = '+15550001111';
const timestamp = 1650000001234;
const file = chatMediaPath(chatId, getFileName(from, String(timestamp)));
const thumbnail = `${file}Thumbnail`;

/** Storage whose deletes fail with the given texts, path by path; the rest pass to `inner`. */
function failingDeletes(inner: Storage, failures: Record<string, string>): Storage {
  return {
    refFromURL: (url) => inner.refFromURL(url),
    ref(path = ''): StorageReference {
      const real = inner.ref(path);
      const failure = failures[path];
      if (failure === undefined) return real;
      // The spread copies own properties only and the cast hides any that are lost, which is
      // enough here because the deletion calls nothing but delete on the reference.
      return { ...real, delete: () => Promise.reject(new Error(failure)) } as StorageReference;
    },
  };
}

let storage: MemoryStorage;

beforeEach(async () => {
  storage = new MemoryStorage();
  await storage.ref(file).putFile(new Uint8Array([1]));
  await storage.ref(thumbnail).putFile(new Uint8Array([2]));
});

describe('deleteMsgMedia', () => {
  it.each([MessageType.text, MessageType.contact, MessageType.location])(
    'type %d stores nothing and answers true without touching storage',
    async (type) => {
      storage.signedIn = false;
      expect(await deleteMsgMedia(storage, { type, from, timestamp }, chatId)).toBe(true);
    },
  );

  // Only a video adds the Thumbnail path to the fallback names, so for the other types the
  // fixture's thumbnail must survive.
  it.each([
    [MessageType.image, [thumbnail]],
    [MessageType.doc, [thumbnail]],
    [MessageType.audio, [thumbnail]],
    [MessageType.video, []],
  ])('type %d removes its objects', async (type, left) => {
    expect(await deleteMsgMedia(storage, { type, from, timestamp }, chatId)).toBe(true);
    expect([...storage.objects.keys()]).toEqual(left);
  });

  it('the other member deletes the sender`s objects by the same names', async () => {
    const message = { type: MessageType.video, from, timestamp };
    expect(await deleteMsgMedia(storage, message, chatId)).toBe(true);
    expect(storage.objects.size).toBe(0);
    // Deleting again finds both gone, which counts as removed.
    expect(await deleteMsgMedia(storage, message, chatId)).toBe(true);
  });

  it('a video whose file is already gone still loses its thumbnail', async () => {
    // The missing file has to count as deleted, or the loop would stop there and never reach the
    // thumbnail.
    await storage.ref(file).delete();
    expect(await deleteMsgMedia(storage, { type: MessageType.video, from, timestamp }, chatId)).toBe(true);
    expect(storage.objects.size).toBe(0);
  });

  // The marks are matched as case-sensitive substrings: "Object Not Found here" matches through
  // "Not Found", not through "found", while "permission denied" holds none of them.
  it.each([
    ['does not exist', true],
    ['Object Not Found here', true],
    ['HTTP 404', true],
    ['could not delete', true],
    ['permission denied', false],
  ])('a failure saying %j answers %s', async (text, answer) => {
    const failing = failingDeletes(storage, { [file]: text });
    expect(await deleteMsgMedia(failing, { type: MessageType.image, from, timestamp }, chatId)).toBe(answer);
  });

  // Paths are deleted in order, the file first, and the loop ends at the first real failure, so
  // the thumbnail is not tried.
  it('a video whose file fails for another reason keeps its thumbnail and answers false', async () => {
    const failing = failingDeletes(storage, { [file]: 'permission denied' });
    expect(await deleteMsgMedia(failing, { type: MessageType.video, from, timestamp }, chatId)).toBe(false);
    expect(storage.objects.has(thumbnail)).toBe(true);
  });

  it('a signed-out storage answers false', async () => {
    storage.signedIn = false;
    expect(await deleteMsgMedia(storage, { type: MessageType.image, from, timestamp }, chatId)).toBe(false);
  });

  // Each row fails a check made before any delete: one of the chat's two phones, digits only after
  // the plus, or a safe integer for the time.
  it.each([
    ['a sender outside the chat', { from: '+15550003333', timestamp }],
    ['a sender that climbs folders', { from: '+15550001111/../x', timestamp }],
    ['a fractional time', { from, timestamp: 1650000001234.5 }],
    ['a time as text', { from, timestamp: '1650000001234' }],
    ['no sender', { timestamp }],
  ])('%s deletes nothing and answers false', async (_name, fields) => {
    expect(await deleteMsgMedia(storage, { type: MessageType.image, ...fields }, chatId)).toBe(false);
    expect(storage.objects.size).toBe(2);
  });

  it('a type outside 0 to 6 answers nothing and deletes nothing', async () => {
    expect(await deleteMsgMedia(storage, { type: 7, from, timestamp }, chatId)).toBeUndefined();
    expect(storage.objects.size).toBe(2);
  });
});

describe('deleteMsgMedia by the objects its content names', () => {
  const other = '+15550002222';
  const stored = async (path: string) => {
    await storage.ref(path).putFile(new Uint8Array([3]));
    return storage.ref(path).getDownloadURL();
  };
  const upload = (name: string) => chatMediaPath(chatId, getFileName(from, name));

  // The third column is how many milliseconds the message's time lies after the upload's 500, so
  // the document carries 502. The last column holds functions because storage does not exist yet
  // when the table is built.
  it.each([
    ['a picture', MessageType.image, 1, async () => [await stored(upload('500'))]],
    ['a document', MessageType.doc, 2, async () => [await stored(upload('500')), 'Report.pdf']],
    ['a voice note', MessageType.audio, 1, async () => [await stored(upload('500')), '500']],
    [
      'a video and its thumbnail',
      MessageType.video,
      3,
      async () => [await stored(upload('500')), await stored(upload('500Thumbnail')), '{}'],
    ],
  ])('%s stored some milliseconds after its upload loses its objects', async (_name, type, moved, parts) => {
    const content = (await parts()).join('-BREAK-');
    // Falling back to the time would look for a name ending in 501, 502 or 503, find nothing and
    // still answer true, so only the check of the remaining keys proves the content was used.
    expect(await deleteMsgMedia(storage, { type, from, timestamp: 500 + moved, content }, chatId)).toBe(true);
    // Only the fixture's objects at the sender's other time are left.
    expect([...storage.objects.keys()]).toEqual([file, thumbnail]);
  });

  it('a picture from an outside service (a GIF) has nothing stored to delete', async () => {
    // No storage path can be read from this address, so the list of objects is empty and the loop
    // has nothing to fail on.
    const content = 'https://media.gifs.example/abc/giphy.gif';
    expect(await deleteMsgMedia(storage, { type: MessageType.image, from, timestamp, content }, chatId)).toBe(true);
    expect(storage.objects.size).toBe(2);
  });

  // An object must begin with the chat's folder, the sender's phone and a hyphen, and hold no
  // further slash: "500/deeper" passes the first rule and fails the second.
  it.each([
    ['the other member’s upload', () => chatMediaPath(chatId, getFileName(other, '500'))],
    ['another chat’s object', () => chatMediaPath(`${from}-+15550003333`, getFileName(from, '500'))],
    ['an object below the chat’s folder', () => `${upload('500')}/deeper`],
    ['a group’s object', () => `+00_GROUP_MEDIA/g1/${getFileName(from, '500')}`],
  ])('a content naming %s deletes nothing and answers false', async (_name, path) => {
    const content = await stored(path());
    const before = storage.objects.size;
    expect(await deleteMsgMedia(storage, { type: MessageType.image, from, timestamp: 500, content }, chatId)).toBe(
      false,
    );
    expect(storage.objects.size).toBe(before);
  });

  // One foreign address makes the whole list null before anything is deleted, so the sound first
  // part is kept as well.
  it('a video whose thumbnail is named outside the sender’s uploads keeps its file too', async () => {
    const video = await stored(upload('500'));
    const foreign = await stored(chatMediaPath(chatId, getFileName(other, '500Thumbnail')));
    const content = [video, foreign, '{}'].join('-BREAK-');
    expect(await deleteMsgMedia(storage, { type: MessageType.video, from, timestamp: 500, content }, chatId)).toBe(
      false,
    );
    expect(storage.objects.has(upload('500'))).toBe(true);
  });
});
