/*
 * Checks how a path's extension decides between image, video and neither.
 */
import { describe, expect, it } from 'vitest';
import { lookupMimeType } from '../platform/mime';
import { isImage, isVideo } from './mime_type';

describe('MIME tests', () => {
  it.each([
    ['photo.jpg', true, false],
    ['clip.mp4', false, true],
    ['movie.mov', false, true],
    ['report.pdf', false, false],
  ])('%s: image %s, video %s', (path, image, video) => {
    expect(isImage(path)).toBe(image);
    expect(isVideo(path)).toBe(video);
  });

  it('counts a type of the mp4 family as video even when it is audio', () => {
    const audio = lookupMimeType('voice.m4a');
    // Pins the looked-up type first: isVideo accepts "mp4" anywhere in it, not just a "video/"
    // prefix.
    expect(audio).toContain('mp4');
    expect(isVideo('voice.m4a')).toBe(true);
    expect(isImage('voice.m4a')).toBe(false);
  });

  // An unknown extension and a name without one both throw; neither is answered with false.
  it('fails for a path without a known type', () => {
    expect(() => isImage('notes.unknownext')).toThrow(/No known MIME type/);
    expect(() => isVideo('README')).toThrow(/No known MIME type/);
  });
});
