/*
 * Checks that a storage address is saved under the last segment of its decoded object path, a
 * plain id under itself, and neither name contains the token.
 */
import { describe, expect, it } from 'vitest';
import { videoDownloadName } from './videoDownloadName';

describe('videoDownloadName', () => {
  it.each([
    [
      'http://127.0.0.1:8080/o/%2B00_CHAT_MEDIA%2F%2B1555-%2B1666%2F%2B1555-1650000001234Thumbnail?alt=media&token=secret',
      'Recording_+1555-1650000001234Thumbnail',
    ],
    ['1650000001234', 'Recording_1650000001234'],
  ])('%s is saved as %s', (id, name) => {
    expect(videoDownloadName(id)).toBe(name);
    expect(videoDownloadName(id)).not.toContain('token');
  });
});
