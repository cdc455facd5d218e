/*
 * Checks that message contents are written in their fixed text forms and read back from them.
 * Builders join parts with the separator and the parser splits them again, so several cases feed a
 * builder's output straight into `parseMessageContent` or `positionOfLocation`. Others pin the
 * exact text, or hand-write a content that no builder makes, such as a video without metadata. The
 * cases share nothing but constant strings, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { MessageType } from '../../../Configs/Enum';
import {
  aspectRatioOfMetadata,
  audioContent,
  contactContent,
  coordinateText,
  docContent,
  locationContent,
  parseMessageContent,
  positionOfLocation,
  sharedFileType,
  videoContent,
  videoMetadataText,
  withoutSeparator,
} from './mediaContent';

/**
 * Holds single hyphens, encoded slashes and a query but no whole separator, so it stays one part
 * when a content is split.
 */
const url = 'http://127.0.0.1:8080/o/%2B00_CHAT_MEDIA%2Fa-b%2F%2B1555-1650000001234?alt=media&token=t1';
const thumb = `${url}Thumbnail`;

describe('content forms as written', () => {
  // The second row needs the loop in `withoutSeparator`: the first pass turns 'a-BREAK-BREAK-b'
  // into 'a-BREAK-b', which holds a separator again, and the second pass gives 'a-b'.
  it.each([
    ['Ann-BREAK-Lee', 'Ann-Lee'],
    ['a-BREAK-BREAK-b', 'a-b'],
    ['-BREAK--BREAK-', '--'],
    ['plain', 'plain'],
  ])('a name %j keeps no separator: %j', (name, safe) => {
    expect(withoutSeparator(name)).toBe(safe);
    expect(withoutSeparator(name)).not.toContain('-BREAK-');
  });

  it('a contact and a document whose names hold the separator still read back as two parts', () => {
    // The parser joins surplus name parts back with the separator, so reading 'Ann-Lee' proves
    // that the builder replaced it before joining.
    const contact = parseMessageContent(MessageType.contact, contactContent('Ann-BREAK-Lee', '+15550100'));
    expect(contact).toEqual({ kind: 'contact', name: 'Ann-Lee', phone: '+15550100' });
    const doc = parseMessageContent(MessageType.doc, docContent(url, 'notes-BREAK-2024.pdf'));
    expect(doc).toEqual({ kind: 'doc', url, fileName: 'notes-2024.pdf' });
  });

  it('the video metadata text has its twelve keys in order, compact', () => {
    // Compared as text, not as parsed JSON, because key order and the lack of spaces are part of
    // the form. The unknown details must be null: `JSON.stringify` would drop a key whose value is
    // undefined.
    expect(videoMetadataText({ width: 640, height: 360, durationMs: 4200, mimeType: 'video/mp4' })).toBe(
      '{"width":640,"height":360,"orientation":null,"duration":4200,"filesize":null,"author":null,' +
        '"date":null,"framerate":null,"location":null,"path":null,"title":"","mimetype":"video/mp4"}',
    );
  });

  // Whole numbers gain '.0' in the link, so -70 is written '-70.0' and still reads back as -70.
  // The slash ending the service address is cut, as the search path starts with its own.
  it.each([
    [20.5937, 78.9629, 'https://maps.x/maps/search/?api=1&query=20.5937,78.9629'],
    [-33.5, -70, 'https://maps.x/maps/search/?api=1&query=-33.5,-70.0'],
    [0, 0, 'https://maps.x/maps/search/?api=1&query=0.0,0.0'],
  ])('a position %d, %d links as %s', (latitude, longitude, link) => {
    expect(locationContent('https://maps.x/', latitude, longitude)).toBe(link);
    expect(positionOfLocation(link)).toEqual({ latitude, longitude });
  });

  // 1e21 counts as an integer, but its text is already '1e+21'. Adding '.0' would give '1e+21.0',
  // which `Number` reads as NaN.
  it.each([
    [1, '1.0'],
    [1e21, '1e+21'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('coordinate %d reads %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(Number(coordinateText(value))).toBe(value);
  });
});

describe('content parsing by type', () => {
  const metadata = videoMetadataText({ width: 360, height: 640, durationMs: 1000, mimeType: 'video/webm' });
  // Text is returned whole even with a separator in it, and the unknown type 7 falls to the image
  // branch. A video keeps its two addresses when its metadata is 'undefined' or absent; just the
  // ratio becomes null. For a contact the last part is the phone, so 'Old-BREAK-Peer' survives as
  // a name.
  it.each([
    [MessageType.text, 'hello -BREAK- world', { kind: 'text', text: 'hello -BREAK- world' }],
    [MessageType.image, url, { kind: 'image', url, isGif: false }],
    [
      MessageType.image,
      'https://media.giphy.com/media/x/giphy.gif',
      { kind: 'image', url: 'https://media.giphy.com/media/x/giphy.gif', isGif: true },
    ],
    [7, url, { kind: 'image', url, isGif: false }],
    [
      MessageType.video,
      videoContent(url, thumb, metadata),
      { kind: 'video', videoUrl: url, thumbnailUrl: thumb, aspectRatio: 360 / 640 },
    ],
    [
      MessageType.video,
      videoContent(url, thumb, 'undefined'),
      { kind: 'video', videoUrl: url, thumbnailUrl: thumb, aspectRatio: null },
    ],
    [
      MessageType.video,
      `${url}-BREAK-${thumb}`,
      { kind: 'video', videoUrl: url, thumbnailUrl: thumb, aspectRatio: null },
    ],
    [MessageType.doc, docContent(url, 'report.pdf'), { kind: 'doc', url, fileName: 'report.pdf' }],
    [
      MessageType.location,
      'https://maps.x/maps/search/?api=1&query=1.5,2.5',
      {
        kind: 'location',
        link: 'https://maps.x/maps/search/?api=1&query=1.5,2.5',
        position: { latitude: 1.5, longitude: 2.5 },
      },
    ],
    [MessageType.contact, contactContent('Ann', '+1-555-0100'), { kind: 'contact', name: 'Ann', phone: '+1-555-0100' }],
    [
      MessageType.contact,
      'Old-BREAK-Peer-BREAK-+15550100',
      { kind: 'contact', name: 'Old-BREAK-Peer', phone: '+15550100' },
    ],
    [MessageType.audio, audioContent(url, 1650000001234), { kind: 'audio', url, uploadTime: '1650000001234' }],
  ])('type %d with %j', (type, content, expected) => {
    expect(parseMessageContent(type, content)).toEqual(expected);
  });

  // The script and data addresses do parse as URLs and fail on their protocol, while the relative
  // and empty ones make `new URL` throw. The number 42 is turned away before any split.
  it.each([
    ['a video with one part', MessageType.video, url],
    ['a document without its name', MessageType.doc, url],
    ['a contact without its number', MessageType.contact, 'Ann'],
    ['a voice message without its time', MessageType.audio, url],
    ['a script address as a picture', MessageType.image, 'javascript:alert(1)'],
    ['a relative document address', MessageType.doc, '/o/x-BREAK-a.pdf'],
    ['a data address as a voice message', MessageType.audio, 'data:audio/mp3;base64,AA-BREAK-1'],
    ['a location that is no address', MessageType.location, '20.1,78.2'],
    ['an empty picture (a failed decryption)', MessageType.image, ''],
    ['a content that is no text', MessageType.doc, 42],
  ])('%s is invalid', (_name, type, content) => {
    expect(parseMessageContent(type, content).kind).toBe('invalid');
  });

  it.each([
    ['{"width":0,"height":10}', null],
    ['{"width":"640","height":"360"}', null],
    ['[640,360]', null],
    ['{"width":640}', null],
    ['not json', null],
    ['{"width":1920,"height":1080}', 1920 / 1080],
  ])('metadata %s gives the aspect ratio %s', (text, ratio) => {
    expect(aspectRatioOfMetadata(text)).toBe(ratio);
  });

  // The first latitude is above 90 and the second link lacks the search path. In the third, both
  // halves are empty and `Number('')` is 0, so without the blank test it would read as position
  // 0,0.
  it.each([
    'https://maps.x/maps/search/?api=1&query=91,0',
    'https://maps.x/?q=1,2',
    'https://maps.x/maps/search/?api=1&query=,',
  ])('no position in %s', (link) => {
    expect(positionOfLocation(link)).toBeNull();
  });
});

describe('type of a shared file', () => {
  // Marks match anywhere in the name and in lower case: 'song.mp3.txt' is audio, 'giphy_cat' needs
  // no extension, and 'CLIP.MP4' falls through to a document.
  it.each([
    ['photo.png', MessageType.image],
    ['a.jpeg', MessageType.image],
    ['giphy_cat', MessageType.image],
    ['clip.mp4', MessageType.video],
    ['CLIP.MP4', MessageType.doc],
    ['song.mp3.txt', MessageType.audio],
    ['voice.aac', MessageType.audio],
    ['report.pdf', MessageType.doc],
  ])('%s is sent as %d', (name, type) => {
    expect(sharedFileType(name)).toBe(type);
  });
});
