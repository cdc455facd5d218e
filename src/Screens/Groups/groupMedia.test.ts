/*
 * Each kind of attachment goes through the media actions of a group page, wired to a live group
 * conversation over in-memory stores, and the tests check the message and the objects that result.
 * The helper groupPage builds that wiring, pickOnTop plays the picker route, and sentContents
 * reads the posts back from the database. A file test has to start the action, answer the picker,
 * and only then await the action, because the action waits for the picker it opened. The world and
 * the list of open conversations are shared between the hooks and the helpers and are renewed for
 * each test.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '../../Models/documents/messageTypes';
import { keepFile, type PickedFile } from '../../platform/filepicker';
import { memoryFileStore } from '../../platform/files';
import { FakeImageCompressor } from '../../platform/images';
import { FakeGeolocation } from '../../platform/location';
import { MemoryStorage } from '../../platform/storage';
import { AppLifecycle, NavigatorState } from '../../platform/ui';
import { FakeVideoTools } from '../../platform/video';
import { groupMediaPath } from '../../Services/conversations/actions/deleteChatMedia';
import { GroupConversation } from '../../Services/conversations/group/GroupConversation';
import { CurrentChatPeer } from '../../Services/Providers/CurrentChatPeer';
import { groupDocument, writeDocuments } from '../../test/factories';
import { ruledMemoryStore } from '../../test/ruledStore';
import { installTestTable } from '../../test/translations';
import { eventually, nextTurn } from '../../test/waits';
import { ChatMediaActions } from '../chat_screen/utils/chatMedia';
import type { AttachmentKind } from '../chat_screen/Widget/AttachmentSheet';
import { FirebaseGroupServices, GroupsList } from './FirebaseGroupServices';

const ME = '+15550100';
const PEER = '+15550102';
/**
 * Fixed base time that the others are offset from: the user joins at this moment, the page clock
 * starts 10,000,000 ms later and the picked files are stamped 20,000,000 ms later, so no message
 * predates the join.
 */
const CREATED = 1_700_000_000_000;
const stored = groupDocument({ creator: ME, createdAt: CREATED, members: [PEER, ME] }, { name: 'Climbers' });
const GROUP = stored.id;
/**
 * Spelled out by hand rather than taken from groupMediaPath, so the path check below does not
 * merely compare that function with itself.
 */
const folder = `+00_GROUP_MEDIA/${GROUP}/`;

let world: ReturnType<typeof ruledMemoryStore>;
/**
 * Conversations started by groupPage, kept here so that afterEach can dispose them even when a
 * test fails halfway.
 */
let open: GroupConversation[] = [];

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  world = ruledMemoryStore();
  await writeDocuments(world.seeder, { [`groups/${GROUP}`]: stored });
  // Vitest awaits what a beforeEach hook returns, so the translations are in place before the test
  // body runs.
  return installTestTable({});
});

afterEach(() => {
  for (const conversation of open) conversation.dispose();
  open = [];
});

/**
 * The group page's media actions as the page wires them: uploads into the group's folder, each
 * send a post of the group conversation, the location sent at once.
 */
async function groupPage(showProgress: boolean) {
  const database = world.as(ME);
  const groups = new GroupsList(new FirebaseGroupServices({ database }).getGroupsList(ME));
  groups.start();
  // One clock serves both sides: the conversation reads it without moving it, while each reading
  // by the media actions advances it by 1 ms. Two readings there give CREATED + 10,000,000 and
  // then CREATED + 10,000,001, never the same time twice.
  let clock = CREATED + 10_000_000;
  const conversation = new GroupConversation(
    {
      database,
      now: () => clock,
      lifecycle: new AppLifecycle(),
      groups,
      model: { currentUser: { nickname: 'Me' } },
      currentChatPeer: new CurrentChatPeer(),
    },
    { myPhone: ME, groupId: GROUP, joinedOn: CREATED },
  );
  open.push(conversation);
  conversation.start();
  await conversation.whenLoaded();
  // Loading alone is not taken as enough: the page is handed out once the snapshot also allows
  // posting, so a test's send cannot run ahead of the group's data.
  await eventually(() => expect(conversation.snapshot.mayPost).toBe(true));
  // The base address is what the pattern in url expects at the start of each stored file's link.
  const storage = new MemoryStorage({ baseUrl: 'http://127.0.0.1:9' });
  const files = memoryFileStore();
  const images = new FakeImageCompressor();
  const video = new FakeVideoTools();
  const geolocation = new FakeGeolocation();
  // These coordinates come back in the location row's pattern as query=12.34,0.5.
  geolocation.position = { latitude: 12.34, longitude: 0.5 };
  const failures: unknown[] = [];
  const dialogs: string[] = [];
  const media = new ChatMediaActions(
    { storage, database, files, images, video, geolocation },
    {
      mounted: true,
      myPhone: ME,
      mediaPath: (fileName) => groupMediaPath(GROUP, fileName),
      showProgress: () => showProgress,
      uploadDialog: { show: ({ title }) => dialogs.push(title), close: () => undefined },
      setBusy: () => undefined,
      onSendMessage: async (content, type) => {
        // A post that was not stored answers false rather than throwing; turning that into a
        // rejection lets the media actions see the send as failed.
        if (!(await conversation.post(content, type, null))) throw new Error('The message was not stored');
      },
      // Failures are collected instead of shown, and the tests expect this list to stay empty.
      reportFailure: (error) => failures.push(error),
      setState: (change) => change?.(),
      pickContact: async () => ({ name: 'Ann Lee', phone: '+15550103' }),
      sendsLocationAtOnce: true,
      offersVoiceInSheet: true,
      now: () => clock++,
    },
  );
  return { media, files, images, video, storage, failures, dialogs };
}

interface PickerProps {
  callback(file: PickedFile, options?: { timestamp?: number; totalFiles?: number }): Promise<string>;
  writeMessage?(url: string, timestamp: number): Promise<unknown>;
}

/** Does what the picker page on top does with one chosen file, and closes it with the address. */
async function pickOnTop(navigator: NavigatorState, file: PickedFile, timestamp: number): Promise<void> {
  // Gives the action a turn to push its picker route; without it the last route may not be there
  // yet.
  await nextTurn();
  // The route's element is built but not rendered: the helper calls its props directly, in place
  // of a user choosing a file.
  const picker = navigator.routes.at(-1)?.build() as ReactElement<PickerProps>;
  const url = await picker.props.callback(file, { timestamp, totalFiles: 1 });
  // Some pickers have no separate writing step, so this is optional. Where it exists it runs after
  // the upload, since it needs the address, and before the pop that hands the address back to the
  // waiting action.
  await picker.props.writeMessage?.(url, timestamp);
  navigator.pop(url);
}

async function sentContents() {
  // Read through the seeder rather than the user's own access, and narrowed to posts by ME.
  const docs = (await world.seeder.collection(`groups/${GROUP}/groupChats`).where('sendby', '==', ME).get()).docs;
  return docs.map((doc) => doc.data() as { type: number; content: string; sendby: string; timestamp: number });
}

/**
 * The content is 64 bytes long, which is the figure the compression test expects back in its list
 * of video sizes.
 */
const file = (files: ReturnType<typeof memoryFileStore>, name: string, type: string) =>
  keepFile(files, new Blob([new Uint8Array(64)], { type }), name);

/**
 * String.raw keeps the backslashes, so the dots stay escaped when this piece is placed inside the
 * larger patterns.
 */
const url = String.raw`http://127\.0\.0\.1:9/\S+`;

describe('media sent through a group page', () => {
  // A null file name marks the kinds that open no file picker and store no object. The other rows
  // give the exact content form, with -BREAK- between its parts.
  it.each<[string, AttachmentKind, string | null, MessageType, RegExp]>([
    ['a picture', 'image', 'shot.png', MessageType.image, new RegExp(`^${url}$`)],
    [
      'a video with its thumbnail',
      'video',
      'clip.mp4',
      MessageType.video,
      new RegExp(`^${url}-BREAK-${url}Thumbnail\\S*-BREAK-\\{.*\\}$`),
    ],
    ['a document', 'doc', 'notes.pdf', MessageType.doc, new RegExp(`^${url}-BREAK-notes\\.pdf$`)],
    ['a voice note', 'audio', 'Recording.m4a', MessageType.audio, new RegExp(`^${url}-BREAK-\\d+$`)],
    [
      'a location',
      'location',
      null,
      MessageType.location,
      /^https:\/\/maps\.tamvel\.app\/maps\/search\/\?api=1&query=12\.34,0\.5$/,
    ],
    ['a contact', 'contact', null, MessageType.contact, /^Ann Lee-BREAK-\+15550103$/],
  ])('%s is stored in its content form, its file under the group’s folder', async (_name, kind, name, type, form) => {
    const { media, files, storage, failures } = await groupPage(false);
    const navigator = new NavigatorState(() => null);
    // Not awaited here: the action is still waiting for the picker, which pickOnTop answers below.
    const opened = media.open(kind, navigator);
    const time = CREATED + 20_000_000;
    if (name !== null) {
      // Chosen by the text after the last dot, so Recording.m4a gives m4a and then audio/mp4.
      const mime = { png: 'image/png', mp4: 'video/mp4', pdf: 'application/pdf', m4a: 'audio/mp4' }[
        name.split('.').at(-1) as string
      ];
      await pickOnTop(navigator, await file(files, name, mime as string), time);
    }
    await opened;
    expect(failures).toEqual([]);
    const sent = await eventually(async () => {
      const all = await sentContents();
      expect(all).toHaveLength(1);
      return all[0];
    });
    expect(sent.type).toBe(type);
    expect(sent.content).toMatch(form);
    const objects = [...storage.objects.keys()];
    if (name === null) {
      expect(objects).toEqual([]);
      return;
    }
    // The check on every path would also pass for an empty list; the length check after it rules
    // that out. A video leaves two objects, the clip and its thumbnail.
    expect(objects.every((path) => path.startsWith(`${folder}${ME}-`))).toBe(true);
    expect(objects).toHaveLength(kind === 'video' ? 2 : 1);
    if (kind === 'video') expect(objects.some((path) => path.endsWith('Thumbnail'))).toBe(true);
    // The second part of a voice note's content has to equal its object's name without the folder
    // and sender prefix, which ties the message to the file it was stored with.
    if (kind === 'audio') expect(sent.content.split('-BREAK-')[1]).toBe(objects[0].slice(`${folder}${ME}-`.length));
  });

  // The lists hold one entry per compression: none when files go as picked, otherwise one picture
  // at quality 50 and one video of 64 bytes.
  it.each([
    ['without the progress dialog: sent as picked', false, [], []],
    ['with the progress dialog: compressed', true, [50], [64]],
  ])('pictures and videos %s', async (_name, showProgress, pictureQualities, videoSizes) => {
    const { media, files, images, video, dialogs } = await groupPage(showProgress);
    const navigator = new NavigatorState(() => null);
    const picture = media.open('image', navigator);
    await pickOnTop(navigator, await file(files, 'shot.png', 'image/png'), CREATED + 20_000_000);
    await picture;
    const clip = media.open('video', navigator);
    // Stamped 100 ms after the picture, so the two posts have distinct times and the picture comes
    // first in the final check.
    await pickOnTop(navigator, await file(files, 'clip.mp4', 'video/mp4'), CREATED + 20_000_100);
    await clip;
    expect(images.calls.map((call) => call.quality)).toEqual(pictureQualities);
    expect(video.compressed).toEqual(videoSizes);
    expect(dialogs.length > 0).toBe(showProgress);
    expect((await sentContents()).map((each) => each.type)).toEqual([MessageType.image, MessageType.video]);
  });
});
