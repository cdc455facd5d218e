/*
 * Pins which message contents isUrlText accepts as links, with rows that each meet or break its
 * conditions.
 */
import { describe, expect, it } from 'vitest';
import { isUrlText } from './messageFacts';

const ME = '+15550100';

describe('a text that is a link', () => {
  // The last row fails by its type alone; "example.org" fails for lack of a scheme.
  it.each<[string, number, boolean]>([
    ['https://example.org/a?b=1', 0, true],
    ['mailto:someone@example.org', 0, true],
    ['https://example.org/#part', 0, false],
    ['see https://example.org', 0, false],
    ['example.org', 0, false],
    ['https://example.org', 1, false],
  ])('%s of type %i is a link: %s', (content, type, url) => {
    expect(isUrlText({ from: ME, to: null, timestamp: 1, content, type })).toBe(url);
  });
});
