/*
 * Drives the send methods of a broadcast page's state against in-memory services and checks what
 * each kind of media leaves in the database and in storage. Before each test the store is seeded
 * with two users and one list whose sole recipient is ANN; listPage then builds the state with
 * fakes for images, video and location. A test puts a file in place with `choose`, calls a send
 * method, and compares the copy under the list with the one in ANN's chat, decrypted with her key.
 */
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '../../Models/documents/messageTypes';
import { X25519 } from '../../Models/E2EE/x25519';
import { keepFile, type PickedFile } from '../../platform/filepicker';
import { memoryFileStore } from '../../platform/files';
import { FakeImageCompressor } from '../../platform/images';
import { FakeGeolocation } from '../../platform/location';
import { MemorySecureStore } from '../../platform/securestore';
import { MemoryStorage } from '../../platform/storage';
import { FakeVideoTools } from '../../platform/video';
import { Observer } from '../../Services/Providers/Observer';
import { shellHolderEntries } from '../../Services/Providers/shellHolders';
import { broadcastList, userDocument, writeDocuments } from '../../test/factories';
import { renderScreen } from '../../test/renderScreen';
import { ruledMemoryStore } from '../../test/ruledStore';
import { eventually } from '../../test/waits';
import { getChatId } from '../../Utils/chatId';
import { deriveChatCipher } from '../../Utils/encryptedText';
import { BroadcastChatPageState, type BroadcastPageNavigation } from './BroadcastChatPageState';
import { BroadcastsList } from './FirebaseBroadcastServices';

const ME = '+14155550100';
const ANN = '+14155550101';
const CREATED = 1_760_000_000_000;
/**
 * The id joins the creator's phone and the creation time, here +14155550100--1760000000000. The
 * seeded list document gets the same two values, so change them together.
 */
const LIST = `${ME}--${CREATED}`;
const folder = `+00_BROADCAST_MEDIA/${LIST}/`;
/**
 * Made once for all tests. The public halves go into the user documents, my secret half into the
 * secure store, and Ann's secret half opens her copies in annsCopies.
 */
const keys = { me: X25519.generateKeyPairSync(), ann: X25519.generateKeyPairSync() };

let world: ReturnType<typeof ruledMemoryStore>;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // A new store for each test: senderCopies returns whatever ME has sent to the list, so leftovers
  // from an earlier test would break the single-copy check.
  world = ruledMemoryStore();
  await writeDocuments(world.seeder, {
    [`users/${ME}`]: userDocument(ME, { nickname: 'Me', publicKey: keys.me.publicKey.toBase64(), lastSeen: true }),
    [`users/${ANN}`]: userDocument(ANN, { nickname: 'Ann', publicKey: keys.ann.publicKey.toBase64(), lastSeen: 5 }),
    [`broadcasts/${LIST}`]: broadcastList({ creator: ME, createdAt: CREATED, recipients: [ANN] }, { name: 'Family' }),
  });
});

type Upload = (file: PickedFile) => Promise<string>;

/** The list's page state under the session's holders; each picker uploads the file it is given. */
async function listPage(showProgress: boolean) {
  const secureStore = new MemorySecureStore();
  await secureStore.write('privateKey', keys.me.secretKey.toBase64());
  // Download urls start with this address, and the `url` pattern further down matches the same
  // host and port, so the two must agree.
  const storage = new MemoryStorage({ baseUrl: 'http://127.0.0.1:9' });
  const database = world.as(ME);
  const view = await renderScreen(() => <Text>home</Text>, {
    services: { database, storage, secureStore },
    holders: shellHolderEntries(),
    session: { phone: ME },
  });
  view.holders.read(Observer).isPercentProgressShowWhileUploading = showProgress;
  // Waits for the live list to hold LIST, so the page state isn't built while the lists are still
  // loading.
  await eventually(() => expect(view.holders.read(BroadcastsList).value.map((list) => list.id)).toEqual([LIST]));
  const files = memoryFileStore();
  const images = new FakeImageCompressor();
  const video = new FakeVideoTools();
  const geolocation = new FakeGeolocation();
  geolocation.position = { latitude: 12.34, longitude: 0.5 };
  // An object and not a bare value, so `choose` can swap the file after the pickers have been
  // handed to the state. A picker called before `choose` would pass null on, which the cast hides.
  const picked: { file: PickedFile | null } = { file: null };
  const pick = (upload: Upload) => upload(picked.file as PickedFile);
  const navigation: BroadcastPageNavigation = {
    close: () => undefined,
    openDetails: () => undefined,
    pickImage: pick,
    pickVideo: pick,
    pickDocument: pick,
    recordVoice: pick,
    pickContact: async () => ({ name: 'Ann Lee', phone: '+15550103' }),
    confirmDelete: async () => false,
    showRationale: () => undefined,
    heavyImpact: () => undefined,
  };
  // Each reading is a millisecond later than the one before, so no two readings on one page share
  // a time.
  let clock = Date.now();
  const pending: string[] = [];
  const state = new BroadcastChatPageState(
    { database, storage, files, images, video, secureStore, geolocation, now: () => clock++ },
    view.holders,
    navigation,
    { show: () => undefined, close: () => undefined },
    { addMessage: (peer) => void pending.push(peer) },
    { myPhone: ME, broadcastId: LIST },
  );
  state.mount({ myPhone: ME, broadcastId: LIST });
  const choose = async (name: string, type: string) => {
    // The blob is 64 bytes long, the size the compression test expects in `video.compressed`.
    picked.file = await keepFile(files, new Blob([new Uint8Array(64)], { type }), name);
  };
  return { state, storage, images, video, choose, pending };
}

async function senderCopies() {
  const page = await world.seeder.collection(`broadcasts/${LIST}/broadcastChats`).where('sendby', '==', ME).get();
  return page.docs.map((doc) => doc.data() as { type: number; content: string });
}

async function annsCopies() {
  const chat = getChatId(ME, ANN);
  const page = await world.seeder.collection(`messages/${chat}/${chat}`).get();
  // X25519 gives both sides the same shared secret, so Ann's secret key with my public key opens
  // what was encrypted with my secret key and her public key.
  const cipher = await deriveChatCipher(keys.ann.secretKey.toBase64(), keys.me.publicKey.toBase64());
  return page.docs.map((doc) => {
    const data = doc.data() as { type: number; content: string; isbroadcast: boolean };
    // With no cipher the content becomes undefined, so the comparison with the sender's copy fails
    // instead of this line throwing.
    return { type: data.type, isbroadcast: data.isbroadcast, content: cipher?.decrypt(data.content) };
  });
}

/**
 * String.raw keeps the backslashes for the RegExp constructor. The pattern has no anchors of its
 * own because it is set inside longer forms, twice in the video's.
 */
const url = String.raw`http://127\.0\.0\.1:9/\S+`;

describe('media sent through a broadcast list’s page', () => {
  // Each row gives a name, the send call, the file to pick or null when none is needed, the
  // expected type, and the form of the content. Parts of a content are joined by -BREAK-, as in
  // notes.pdf after its url.
  it.each<[string, (state: BroadcastChatPageState) => Promise<void>, [string, string] | null, MessageType, RegExp]>([
    ['a picture', (state) => state.sendImage(), ['shot.png', 'image/png'], MessageType.image, new RegExp(`^${url}$`)],
    [
      'a video with its thumbnail',
      (state) => state.sendVideo(),
      ['clip.mp4', 'video/mp4'],
      MessageType.video,
      new RegExp(`^${url}-BREAK-${url}Thumbnail\\S*-BREAK-\\{.*\\}$`),
    ],
    [
      'a document',
      (state) => state.sendDocument(),
      ['notes.pdf', 'application/pdf'],
      MessageType.doc,
      new RegExp(`^${url}-BREAK-notes\\.pdf$`),
    ],
    [
      'a voice note',
      (state) => state.sendVoiceNote(),
      ['Recording.m4a', 'audio/mp4'],
      MessageType.audio,
      new RegExp(`^${url}-BREAK-\\d+$`),
    ],
    [
      'a location',
      (state) => state.sendLocation(),
      null,
      MessageType.location,
      /^https:\/\/maps\.tamvel\.app\/maps\/search\/\?api=1&query=12\.34,0\.5$/,
    ],
    ['a contact', (state) => state.sendContact(), null, MessageType.contact, /^Ann Lee-BREAK-\+15550103$/],
  ])('%s: the sender copy and the recipient’s decrypted copy in its form', async (_name, send, file, type, form) => {
    const { state, storage, choose, pending } = await listPage(false);
    if (file) await choose(...file);
    await send(state);
    expect(state.notice).toBeNull();
    const [copy, ...more] = await senderCopies();
    expect(more).toEqual([]);
    expect(copy.type).toBe(type);
    expect(copy.content).toMatch(form);
    // Polled, because the recipient's copy may land after the send call has resolved. It must
    // decrypt to exactly the sender's content.
    await eventually(async () =>
      expect(await annsCopies()).toEqual([{ type, isbroadcast: true, content: copy.content }]),
    );
    // Compared as sets, so one peer may be reported several times but no other peer may appear.
    expect(new Set(pending)).toEqual(new Set([ANN]));
    const objects = [...storage.objects.keys()];
    // `every` is also true for an empty list, so a location or contact passes here; the next check
    // is what pins their count to 0.
    expect(objects.every((path) => path.startsWith(`${folder}${ME}-`))).toBe(true);
    // A video stores two objects, the clip and its thumbnail; the other picked files store one.
    expect(objects).toHaveLength(file === null ? 0 : type === MessageType.video ? 2 : 1);
    state.unmount();
  });

  it.each([
    ['without the progress dialog', false],
    ['with the progress dialog', true],
  ])('pictures and videos are compressed %s', async (_name, showProgress) => {
    const { state, images, video, choose } = await listPage(showProgress);
    await choose('shot.png', 'image/png');
    await state.sendImage();
    await choose('clip.mp4', 'video/mp4');
    await state.sendVideo();
    // One call after both sends: the picture went through the image compressor once, at quality
    // 50, and the video added no call of its own.
    expect(images.calls.map((call) => call.quality)).toEqual([50]);
    expect(video.compressed).toEqual([64]);
    expect((await senderCopies()).map((each) => each.type)).toEqual([MessageType.image, MessageType.video]);
    state.unmount();
  });
});
