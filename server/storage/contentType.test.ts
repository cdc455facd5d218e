// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { normaliseContentType, sniffContentType } from './contentType';

/**
 * Joins texts and raw byte values into one input. Each character gives one byte, so texts must
 * stay within codes 0 to 255; four zeros after "RIFF" put "WEBP" at offset 8, where the sniffer
 * reads it.
 */
function bytes(...parts: (string | number[])[]): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'string') for (const char of part) out.push(char.charCodeAt(0));
    else out.push(...part);
  }
  return Uint8Array.from(out);
}

// The two frame rows differ in the layer bits of the second byte: 0xf1 & 0xf6 is 0xf0, hence AAC,
// while 0xfb & 0xf6 is 0xf2, hence MPEG audio.
describe('sniffContentType', () => {
  test.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['GIF', bytes('GIF89a'), 'image/gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBP'), 'image/webp'],
    ['WAV', bytes('RIFF', [0, 0, 0, 0], 'WAVE'), 'audio/wav'],
    ['PDF', bytes('%PDF-1.7'), 'application/pdf'],
    ['MP4 video', bytes([0, 0, 0, 0x20], 'ftypisom'), 'video/mp4'],
    ['MP4 audio (a recorded voice note)', bytes([0, 0, 0, 0x20], 'ftypM4A '), 'audio/mp4'],
    ['QuickTime', bytes([0, 0, 0, 0x14], 'ftypqt  '), 'video/quicktime'],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3]), 'video/webm'],
    ['Ogg', bytes('OggS'), 'audio/ogg'],
    ['MP3 with a tag', bytes('ID3', [3, 0]), 'audio/mpeg'],
    ['MP3 frame', bytes([0xff, 0xfb, 0x90]), 'audio/mpeg'],
    ['AAC in ADTS', bytes([0xff, 0xf1, 0x50]), 'audio/aac'],
    ['unknown bytes', bytes('hello'), 'application/octet-stream'],
    ['nothing', bytes(), 'application/octet-stream'],
  ])('%s', (_name, input, expected) => {
    // Inputs shorter than a signature simply fail to match, so even an empty one reaches the
    // generic type.
    expect(sniffContentType(input)).toBe(expected);
  });
});

describe('normaliseContentType', () => {
  test.each([
    ['Image/PNG', 'image/png'],
    ['text/plain;charset=UTF-8', 'text/plain; charset=UTF-8'],
    ['video/mp4', 'video/mp4'],
    ['text/html\r\nSet-Cookie: a=b', null],
    ['no slash', null],
    ['', null],
    [42, null],
  ])('%j gives %j', (input, expected) => {
    // Lower case applies to the type alone; "UTF-8" keeps its case. The line break is refused
    // because the pattern must cover the whole text.
    expect(normaliseContentType(input)).toBe(expected);
  });
});
