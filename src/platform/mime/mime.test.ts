/*
 * Checks the lookups between file names and MIME types in both directions, including upper case,
 * several dots and names without a usable extension.
 */
import { describe, expect, it } from 'vitest';
import { extensionForMimeType, extensionOf, lookupMimeType } from './index';

describe('lookupMimeType', () => {
  it.each([
    ['/tmp/picked/IMG_0001.JPG', 'image/jpeg'],
    ['photo.heic', 'image/heic'],
    ['clip.mp4', 'video/mp4'],
    ['/documents/clip.MOV', 'video/quicktime'],
    ['Recording1700000000000.aac', 'audio/aac'],
    ['voice.m4a', 'audio/mp4'],
    ['report.final.pdf', 'application/pdf'],
    ['contacts.vcf', 'text/vcard'],
    ['archive.tar.gz', 'application/gzip'],
  ])('gives %s the type %s', (path, type) => {
    expect(lookupMimeType(path)).toBe(type);
  });

  // The leading dot of ".bashrc" stands at index 0 and so starts no extension; in
  // "/folder.jpg/inside" the dot belongs to a folder.
  it.each(['/tmp/no-extension', '.bashrc', 'file.unknownext', '/folder.jpg/inside', ''])(
    'knows no type for %j',
    (path) => {
      expect(lookupMimeType(path)).toBeNull();
    },
  );

  it('reads the extension of the last segment only', () => {
    expect(extensionOf('/a.b/c')).toBe('');
    expect(extensionOf('C:\\x\\y.PNG')).toBe('png');
  });

  it('gives the usual extension of a type', () => {
    // Three extensions share this type, and the first in the table wins.
    expect(extensionForMimeType('image/jpeg')).toBe('jpg');
    // Parameters after ";" are cut off and case is ignored.
    expect(extensionForMimeType('Video/MP4; codecs=avc1')).toBe('mp4');
    expect(extensionForMimeType('application/x-unknown')).toBeNull();
  });
});
