/*
 * Runs the chat's media actions against in-memory storage, database and files and faked devices,
 * with a page object that records what would be sent and what would be reported. Voice, video and
 * contact messages pack their parts into one string joined by -BREAK-, so the tests check that
 * string together with its timestamp. The voice tests play the recorder page's part: they start
 * the action, upload a file through the same uploads object, pop the route with the address, and
 * only then await the action.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '../../../Configs/Enum';
import { MemoryStore } from '../../../platform/database/memory';
import { keepFile } from '../../../platform/filepicker';
import { memoryFileStore } from '../../../platform/files';
import { FakeImageCompressor } from '../../../platform/images';
import { FakeGeolocation, LocationError } from '../../../platform/location';
import { MemoryStorage } from '../../../platform/storage';
import { NavigatorState } from '../../../platform/ui';
import { FakeVideoTools } from '../../../platform/video';
import { chatMediaPath } from '../../../Services/conversations/actions/deleteChatMedia';
import { installTestTable } from '../../../test/translations';
import { nextTurn } from '../../../test/waits';
import { ChatMediaActions } from './chatMedia';

const me = '+15550001111';
const chatId = `${me}-+15550002222`;

/**
 * Without options the contact picker answers null, as when the user chooses nobody, and the
 * location entry opens the map page instead of sending at once.
 */
function setUp(options: { contact?: { name: string; phone: string } | null; locationAtOnce?: boolean } = {}) {
  const files = memoryFileStore();
  const video = new FakeVideoTools();
  const geolocation = new FakeGeolocation();
  const sent: { content: string; type: MessageType; timestamp: number }[] = [];
  const failures: unknown[] = [];
  // Each reading moves the clock on by one millisecond, so two readings never give the same
  // timestamp; the first gives exactly 1_650_000_000_000, which the contact test expects.
  let clock = 1_650_000_000_000;
  const media = new ChatMediaActions(
    {
      storage: new MemoryStorage({ baseUrl: 'http://127.0.0.1:9' }),
      database: new MemoryStore().connect({ uid: 'u', phone: me }),
      files,
      images: new FakeImageCompressor(),
      video,
      geolocation,
    },
    {
      mounted: true,
      myPhone: me,
      mediaPath: (fileName: string) => chatMediaPath(chatId, fileName),
      showProgress: () => false,
      uploadDialog: { show: () => undefined, close: () => undefined },
      setBusy: () => undefined,
      onSendMessage: async (content, type, timestamp) => {
        sent.push({ content, type, timestamp });
      },
      reportFailure: (error) => failures.push(error),
      // The change has to be applied here, because the actions set `isLocationPickerOpen` only
      // inside this callback; a stub that ignored it would leave the location page closed.
      setState: (change) => change?.(),
      pickContact: async () => options.contact ?? null,
      sendsLocationAtOnce: options.locationAtOnce,
      // Shares the list with `reportFailure` but adds a plain text, so a test can tell a missing
      // position from a failed send or upload.
      reportNoLocation: () => failures.push('no location'),
      now: () => clock++,
    },
  );
  const navigator = new NavigatorState(() => null);
  return { media, navigator, files, video, geolocation, sent, failures };
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return installTestTable({});
});

describe('the chat`s media messages', () => {
  it('a voice note is sent as its address and upload time, with that time', async () => {
    const { media, navigator, files, sent } = setUp();
    // Not awaited yet: the action stays pending on the pushed route until the pop below. It reads
    // `uploadTimestamp` only after that, so the upload has to be finished before the pop.
    const recorded = media.recordVoice(navigator);
    const url = await media.uploads.getFileData(await keepFile(files, new Blob([new Uint8Array(5)]), 'Recording1.m4a'));
    navigator.pop(url);
    await recorded;
    const time = media.uploads.uploadTimestamp;
    expect(sent).toEqual([{ content: `${url}-BREAK-${time}`, type: MessageType.audio, timestamp: time }]);
  });

  it('the attachment sheet’s voice entry opens the recorder and sends its voice note', async () => {
    const { media, navigator, files, sent } = setUp();
    const opened = media.open('audio', navigator);
    await nextTurn();
    expect(navigator.routes.map((route) => route.name)).toContain('AudioRecord');
    const url = await media.uploads.getFileData(await keepFile(files, new Blob([new Uint8Array(5)]), 'Note.m4a'));
    navigator.pop(url);
    await opened;
    expect(sent.map((each) => [each.type, each.content])).toEqual([
      [MessageType.audio, `${url}-BREAK-${media.uploads.uploadTimestamp}`],
    ]);
  });

  it('a recorder left without a recording sends nothing', async () => {
    const { media, navigator, sent } = setUp();
    const recorded = media.recordVoice(navigator);
    // A pop without a value gives the action no string, so it returns before it reads a timestamp
    // or sends.
    navigator.pop();
    await recorded;
    expect(sent).toEqual([]);
  });

  it('a video gets its thumbnail first and is sent at the time that named it', async () => {
    const { media, files, sent } = setUp();
    const url = await media.uploads.getFileData(
      await keepFile(files, new Blob([new Uint8Array(9)], { type: 'video/mp4' }), 'clip.mp4'),
    );
    await media.sendVideo(url);
    expect(sent).toHaveLength(1);
    expect(sent[0].type).toBe(MessageType.video);
    expect(sent[0].timestamp).toBe(media.uploads.videoTimestamp);
    // Three parts are expected: the video's address, the thumbnail's address and the metadata as
    // JSON. The thumbnail's name carries the same timestamp as the message, which ties the two
    // together.
    const [video, thumbnail, metadata] = sent[0].content.split('-BREAK-');
    expect(video).toBe(url);
    expect(thumbnail).toContain(`${media.uploads.videoTimestamp}Thumbnail`);
    expect(JSON.parse(metadata)).toMatchObject({ width: 640, height: 360 });
  });

  it('a thumbnail that cannot be made sends no video and tells the user', async () => {
    const { media, video, sent, failures } = setUp();
    // The thumbnail is made before the message is sent, inside the same `try`, so this error skips
    // the send and reaches `reportFailure` once, while `sendVideo` itself still resolves.
    video.thumbnailAnswer = new Error('The video cannot be read');
    await media.sendVideo('http://127.0.0.1:9/o/clip');
    expect(sent).toEqual([]);
    expect(failures).toHaveLength(1);
  });

  it('a contact whose name holds the separator is sent as two parts at the current time', async () => {
    const { media, navigator, sent } = setUp({ contact: { name: 'Ann-BREAK-Lee', phone: '+15550003333' } });
    await media.open('contact', navigator);
    // The separator inside the name is reduced to a hyphen, so 'Ann-BREAK-Lee' becomes 'Ann-Lee'
    // and splitting the content gives the name and the phone, not three pieces.
    expect(sent).toEqual([
      { content: 'Ann-Lee-BREAK-+15550003333', type: MessageType.contact, timestamp: 1_650_000_000_000 },
    ]);
  });

  it('the location page sends the current position and closes; without one it stays and sends nothing', async () => {
    const { media, geolocation, sent } = setUp();
    // Needs no await: this branch of `open` reaches `openLocationPage` without yielding, so the
    // flag is already set when the call returns.
    media.open('location', new NavigatorState(() => null));
    expect(media.isLocationPickerOpen).toBe(true);
    // The fake position can be an error; `sendCurrentLocation` then answers false before it
    // reaches the send or the closing of the page, so the user can try again.
    geolocation.position = new LocationError('timeout', 'The position took too long');
    expect(await media.sendCurrentLocation()).toBe(false);
    expect(media.isLocationPickerOpen).toBe(true);
    geolocation.position = { latitude: -33.5, longitude: -70 };
    expect(await media.sendCurrentLocation()).toBe(true);
    // The whole degree -70 is written as -70.0 in the address, while -33.5 stays as it is.
    expect(sent.map((each) => [each.type, each.content])).toEqual([
      [MessageType.location, 'https://maps.tamvel.app/maps/search/?api=1&query=-33.5,-70.0'],
    ]);
    expect(media.isLocationPickerOpen).toBe(false);
  });

  it('a group’s location entry sends the position at once, and tells when there is none', async () => {
    const { media, geolocation, sent, failures } = setUp({ locationAtOnce: true });
    geolocation.position = new LocationError('timeout', 'The position took too long');
    await media.open('location', new NavigatorState(() => null));
    // The same timeout that keeps the map page open in a one-to-one chat shows up here as a single
    // notice, since a group has no page to stay on.
    expect([media.isLocationPickerOpen, sent, failures]).toEqual([false, [], ['no location']]);
    geolocation.position = { latitude: 12.34, longitude: 0.5 };
    await media.open('location', new NavigatorState(() => null));
    expect(media.isLocationPickerOpen).toBe(false);
    expect(sent.map((each) => [each.type, each.content])).toEqual([
      [MessageType.location, 'https://maps.tamvel.app/maps/search/?api=1&query=12.34,0.5'],
    ]);
  });

  it('opening the location page again waits for its new map', async () => {
    const { media } = setUp();
    media.openLocationPage();
    const first = media.mapController;
    // Completes the first opening's map, so a completer reused for the second opening would
    // already hold the map of the closed page.
    first.complete({ animateCamera: () => undefined });
    media.closeLocationPage();
    media.openLocationPage();
    await nextTurn();
    expect(media.mapController).not.toBe(first);
    expect(media.mapController.isCompleted).toBe(false);
  });
});
