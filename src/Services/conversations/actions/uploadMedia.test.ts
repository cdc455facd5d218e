/*
 * Runs the chat media uploads against in-memory storage, database and files, with fake image and
 * video tools, and checks what a page would notice. A picked file goes through getFileData, which
 * may compress it, stores it under the sender's phone and a time, and counts it. For a video,
 * getThumbnail follows and relies on the time that getFileData left behind. uploadEach runs these
 * steps over a list of shared files and hands the results to the page as messages. Page callbacks
 * write into plain arrays, so the tests can compare the order of calls as well as their values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '../../../Configs/Enum';
import { MemoryStore } from '../../../platform/database/memory';
import { keepFile, type PickedFile } from '../../../platform/filepicker';
import { type FileStore, memoryFileStore } from '../../../platform/files';
import { FakeImageCompressor } from '../../../platform/images';
import { MemoryStorage } from '../../../platform/storage';
import { FakeVideoTools } from '../../../platform/video';
import { installTestTable } from '../../../test/translations';
import { nothingMoreArrives } from '../../../test/waits';
import { chatMediaPath } from './deleteChatMedia';
import { ChatMediaUploads, IncreasingTimes, type MediaUploadPage, type UploadDialogContent } from './uploadMedia';

const me = '+15550001111';
const chatId = `${me}-+15550002222`;

interface Sent {
  content: string;
  type: MessageType;
  timestamp: number;
}

/**
 * Builds a fresh world for one test, so no stored object, count or recorded call leaks into the
 * next. The storage, image and video fakes are returned too, because tests switch them to failure
 * halfway through.
 */
function setUp(options: { showProgress?: boolean; now?: () => number } = {}) {
  const storage = new MemoryStorage({ baseUrl: 'http://127.0.0.1:9' });
  const store = new MemoryStore();
  const database = store.connect({ uid: 'u1', phone: me });
  const files: FileStore = memoryFileStore();
  const images = new FakeImageCompressor();
  const video = new FakeVideoTools();
  const dialog: { shown: UploadDialogContent[]; closed: number } = { shown: [], closed: 0 };
  const sent: Sent[] = [];
  const failures: unknown[] = [];
  const busy: boolean[] = [];
  const page: MediaUploadPage & { mounted: boolean } = {
    mounted: true,
    myPhone: me,
    mediaPath: (fileName) => (chatId ? chatMediaPath(chatId, fileName) : null),
    showProgress: () => options.showProgress ?? true,
    uploadDialog: {
      show: (content) => dialog.shown.push(content),
      close: () => dialog.closed++,
    },
    setBusy: (value) => busy.push(value),
    onSendMessage: async (content, type, timestamp) => {
      sent.push({ content, type, timestamp });
    },
    reportFailure: (error) => failures.push(error),
    now: options.now,
  };
  // One instance serves a whole test and keeps state between calls, such as videoTimestamp and
  // pickedFile; tests with two uploads depend on that.
  const uploads = new ChatMediaUploads({ storage, database, files, images, video }, page);
  // The content is all zero bytes: the tests look at size, type and name. The file is kept in the
  // same store that the uploads receive, so its path can be read there.
  const file = (name: string, size: number, type = '') =>
    keepFile(files, new Blob([new Uint8Array(size)], { type }), name);
  return { storage, database, files, images, video, dialog, sent, failures, busy, page, uploads, file };
}

/**
 * Waits until the database is quiet before reading, so that a count still on its way is not
 * missed. A counter that was never written reads as 0, which lets the failure tests compare with
 * plain zeros.
 */
async function counters(database: ReturnType<MemoryStore['connect']>) {
  await nothingMoreArrives({ databases: [database] });
  const user = await database.doc(`users/${me}`).get();
  const chats = await database.doc('dashboard/chatdata').get();
  return { mssgSent: user.get('mssgSent') ?? 0, mediamessagessent: chats.get('mediamessagessent') ?? 0 };
}

// The result of installTestTable is returned because Vitest runs a function returned from
// beforeEach as cleanup after the test.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return installTestTable({ sending: 'Sending', generatingthumbnail: 'Generating thumbnail' });
});

describe('getFileData', () => {
  it('a lone picture goes through the dialog, is compressed to JPEG 50 and stored under the sender and time', async () => {
    const { uploads, storage, images, dialog, file, database } = setUp();
    const url = await uploads.getFileData(await file('cat.png', 2_048_000, 'image/png'), { timestamp: 1650000001234 });
    const path = chatMediaPath(chatId, `${me}-1650000001234`);
    expect(storage.refFromURL(url).fullPath).toBe(path);
    expect(images.calls).toEqual([{ size: 2_048_000, quality: 50 }]);
    // The file was picked as image/png, so this type shows that the compressed picture was stored
    // and not the picked one.
    expect(storage.objects.get(path)?.metadata.contentType).toBe('image/jpeg');
    // The dialog opens at zero with an empty detail, before there are any byte numbers to show.
    expect(dialog.shown[0]).toEqual({ progress: 0, detail: '', title: 'Sending' });
    expect(dialog.shown.at(-1)).toEqual({ progress: 1, detail: '2.0/2.0 MB', title: 'Sending' });
    expect(dialog.closed).toBe(1);
    // The time is remembered for a picture as well, despite the field's name.
    expect(uploads.videoTimestamp).toBe(1650000001234);
    expect(await counters(database)).toEqual({ mssgSent: 1, mediamessagessent: 1 });
  });

  // Either condition is enough by itself: the first row turns the setting off with no file total,
  // the second leaves it on but announces 3 files.
  it.each([
    ['the setting is off', false, undefined],
    ['several files go together', true, 3],
  ])('nothing is compressed and no dialog opens when %s', async (_name, showProgress, totalFiles) => {
    const { uploads, storage, images, dialog, file } = setUp({ showProgress });
    const url = await uploads.getFileData(await file('cat.png', 1000, 'image/png'), { timestamp: 5, totalFiles });
    expect(storage.refFromURL(url).fullPath).toBe(chatMediaPath(chatId, `${me}-5`));
    expect(images.calls).toEqual([]);
    expect(dialog.shown).toEqual([]);
    expect(storage.objects.get(chatMediaPath(chatId, `${me}-5`))?.metadata.contentType).toBe('image/png');
  });

  it('a video is re-encoded where the device can, else sent unchanged', async () => {
    const { uploads, storage, video, file } = setUp();
    const picked = await file('clip.mp4', 1000, 'video/mp4');
    await uploads.getFileData(picked, { timestamp: 10 });
    // The fake tool turns 1000 bytes into 500, so the stored length tells which version was sent.
    expect(storage.objects.get(chatMediaPath(chatId, `${me}-10`))?.bytes.length).toBe(500);
    expect(uploads.pickedFile?.path).not.toBe(picked.path);
    // A null answer stands for a device that cannot re-encode; the upload then goes on with the
    // original 1000 bytes instead of failing.
    video.compression = () => null;
    await uploads.getFileData(picked, { timestamp: 11 });
    expect(storage.objects.get(chatMediaPath(chatId, `${me}-11`))?.bytes.length).toBe(1000);
  });

  // The same picture is sent twice on purpose: with a shared output path the second compression
  // would overwrite the first, and the folder would list one file. The picked file must also
  // survive, since it belongs to the user.
  it('compressed files never share a path', async () => {
    const { uploads, files, file } = setUp();
    const picked = await file('cat.png', 100, 'image/png');
    await uploads.getFileData(picked, { timestamp: 1 });
    await uploads.getFileData(picked, { timestamp: 2 });
    const compressed = await files.list('/tmp/compressed');
    expect(compressed).toHaveLength(2);
    expect(await files.exists(picked.path)).toBe(true);
  });

  it('a failed upload closes the dialog and fails, sending nothing counted', async () => {
    const { uploads, storage, dialog, file, database } = setUp();
    // Signed out, the storage refuses the upload. The counts staying at 0 show that a message is
    // not counted before its file is stored.
    storage.signedIn = false;
    await expect(uploads.getFileData(await file('a.pdf', 10), { timestamp: 3 })).rejects.toThrow(/unauthenticated/);
    expect(dialog.closed).toBe(1);
    expect(await counters(database)).toEqual({ mssgSent: 0, mediamessagessent: 0 });
  });

  it('a failed compression closes the dialog and fails', async () => {
    const { uploads, images, dialog, file } = setUp();
    images.fail = true;
    await expect(uploads.getFileData(await file('a.png', 10, 'image/png'))).rejects.toThrow(/cannot be read/);
    // Compression happens while the dialog is already up, so a failure there has to close it too,
    // or it would stay over the page.
    expect(dialog.closed).toBe(1);
  });
});

describe('video thumbnails', () => {
  it('the thumbnail sits beside its video, adds no count and gives the metadata of the video message', async () => {
    const { uploads, storage, video, busy, file, database } = setUp();
    const videoUrl = await uploads.getFileData(await file('clip.mp4', 100, 'video/mp4'), { timestamp: 77 });
    const thumbnailUrl = await uploads.getThumbnail(videoUrl);
    expect(video.thumbnails).toEqual([videoUrl]);
    // The name is built from the video's time, 77, plus a suffix, which is why getFileData has to
    // run before getThumbnail.
    expect(storage.refFromURL(thumbnailUrl).fullPath).toBe(chatMediaPath(chatId, `${me}-77Thumbnail`));
    expect(busy).toEqual([true, false]);
    // Two files are stored by now, yet both counters stay at 1, because video and thumbnail make
    // up one message.
    expect(await counters(database)).toEqual({ mssgSent: 1, mediamessagessent: 1 });
    const content = uploads.videoMessageContent(videoUrl, thumbnailUrl);
    expect(content.split('-BREAK-')).toEqual([
      videoUrl,
      thumbnailUrl,
      expect.stringContaining('"width":640,"height":360'),
    ]);
  });

  it('a thumbnail whose information cannot be read still uploads; the video then carries empty metadata', async () => {
    const { uploads, video, file } = setUp();
    video.info = new Error('no information');
    await uploads.getFileData(await file('first.mp4', 100, 'video/mp4'), { timestamp: 1 });
    video.info = { width: 10, height: 20, durationMs: null, mimeType: 'image/png', filesize: 4 };
    // This thumbnail succeeds in reading its information, so the 10 by 20 size is in memory when
    // the second video arrives.
    await uploads.getThumbnail('http://127.0.0.1:9/o/first');
    // The next video's information fails: the first video's details must not be reused.
    video.info = new Error('no information');
    const url = await uploads.getFileData(await file('second.mp4', 100, 'video/mp4'), { timestamp: 2 });
    const thumbnail = await uploads.getThumbnail(url);
    expect(thumbnail).toContain('Thumbnail');
    expect(uploads.videoMessageContent(url, thumbnail)).toContain('"width":null,"height":null');
  });

  it('a video that cannot be read clears the busy overlay and fails', async () => {
    const { uploads, video, busy } = setUp();
    video.thumbnailAnswer = new Error('The video cannot be read');
    await expect(uploads.getThumbnail('http://127.0.0.1:9/o/x')).rejects.toThrow(/cannot be read/);
    // The overlay is cleared on failure as well; without the final false the page would stay
    // blocked.
    expect(busy).toEqual([true, false]);
  });
});

describe('uploadEach', () => {
  it('sends each shared file with its type, its content and increasing times', async () => {
    // The clock stands still at 1000, so the times 1000 to 1003 expected below come from the
    // uploads' own counting. Files are stored under sender and time, and equal times would make
    // them collide.
    const { uploads, sent, busy, file, images, dialog } = setUp({ now: () => 1000 });
    const shared: PickedFile[] = [
      await file('photo.jpeg', 10, 'image/jpeg'),
      await file('CLIP.MP4', 10, 'video/mp4'),
      await file('voice.aac', 10, 'audio/aac'),
      await file('report.pdf', 10, 'application/pdf'),
    ];
    await uploads.uploadEach(shared);
    expect(sent.map((each) => [each.type, each.timestamp])).toEqual([
      [MessageType.image, 1000],
      [MessageType.doc, 1001],
      [MessageType.audio, 1002],
      [MessageType.doc, 1003],
    ]);
    // An audio message ends with its own timestamp, here 1002 as the third file, while the
    // documents end with their file name. CLIP.MP4 is sent as a document in this group, unlike the
    // lone movie.mp4 in the next test.
    expect(sent[2].content.endsWith('-BREAK-1002')).toBe(true);
    expect(sent[3].content.endsWith('-BREAK-report.pdf')).toBe(true);
    expect(sent[1].content.endsWith('-BREAK-CLIP.MP4')).toBe(true);
    // Several files: no compression and no dialog.
    expect(images.calls).toEqual([]);
    expect(dialog.shown).toEqual([]);
    expect(busy.at(-1)).toBe(false);
  });

  it('a lone shared video gets its thumbnail and video content', async () => {
    const { uploads, sent, file } = setUp();
    await uploads.uploadEach([await file('movie.mp4', 10, 'video/mp4')]);
    expect(sent).toHaveLength(1);
    expect(sent[0].type).toBe(MessageType.video);
    // The three parts are the video's address, the thumbnail's address and the metadata.
    expect(sent[0].content.split('-BREAK-')).toHaveLength(3);
  });

  it('a failure ends the run: later files are not sent, the overlay goes and the user is told', async () => {
    const { uploads, sent, busy, failures, file, storage } = setUp();
    const shared = [await file('a.pdf', 10), await file('b.pdf', 10), await file('c.pdf', 10)];
    // Bound before the spy replaces the method; calling storage.putFile from inside the mock would
    // call the mock again without end.
    const put = storage.putFile.bind(storage);
    let calls = 0;
    vi.spyOn(storage, 'putFile').mockImplementation((ref, data, metadata) => {
      calls++;
      // Signing out at the second call lets a.pdf through and makes b.pdf fail; c.pdf is never
      // tried, hence one message sent and one failure reported.
      if (calls === 2) storage.signedIn = false;
      return put(ref, data, metadata);
    });
    // Unlike getFileData, uploadEach resolves after a failure and passes the error to
    // reportFailure, so this await does not throw.
    await uploads.uploadEach(shared);
    expect(sent).toHaveLength(1);
    expect(busy.at(-1)).toBe(false);
    expect(failures).toHaveLength(1);
  });
});

describe('IncreasingTimes', () => {
  it('never hands out the same or an earlier time, even when the clock stands still or goes back', () => {
    // The result is the clock's time or one more than the last time given, whichever is later: the
    // second 500 becomes 501, 499 becomes 502, and 900 is taken as it is because it has overtaken
    // the count.
    const clock = [500, 500, 499, 900, 900];
    const times = new IncreasingTimes(() => clock.shift() ?? 0);
    expect([times.next(), times.next(), times.next(), times.next(), times.next()]).toEqual([500, 501, 502, 900, 901]);
  });
});
