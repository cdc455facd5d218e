/*
 * Checks how a raw document of a list's record is classified, worded and tied to a stored file.
 * The first two tables pass data through `toBroadcastMessage` before asking for its row kind and
 * event text; the last hands type and content straight to `hasStoredFile`.
 */
import { describe, expect, it } from 'vitest';
import { broadcastEventText, broadcastRowKind, hasStoredFile, toBroadcastMessage } from './broadcastMessage';

const words: Record<string, string> = {
  uhaveadded: 'You added',
  recipients: 'recipients',
  uhaveupdatedbroadcast: 'You updated the list details',
  broadcasticonupdtd: 'List icon changed',
  youhaveremoved: 'You removed',
};
/**
 * An unlisted key yields an empty string, so a wrong key shows up as missing words in the compared
 * text.
 */
const t = (key: string) => words[key] ?? '';

describe('a list record’s documents', () => {
  it.each([
    [
      'one recipient added: his phone as stored, then a blank',
      { type: 'addeduser', list: ['+1555'] },
      'You added +1555 ',
    ],
    ['several added: their count', { type: 'addeduser', list: ['+1', '+2'] }, 'You added 2 recipients'],
    ['a removed recipient', { type: 'removeduser', list: ['+1555'] }, 'You removed +1555'],
    ['details edited', { type: 'updatedbroadcastdetails', list: [] }, 'You updated the list details'],
    [
      'an icon removed reads as changed',
      { type: 'updatedbroadcastdetailsicon', list: [], content: 'x' },
      'List icon changed',
    ],
  ])('%s', (_case, data, text) => {
    const message = toBroadcastMessage('1--+1', data);
    expect(broadcastRowKind(message.record)).toBe('event');
    expect(broadcastEventText(message.record, t)).toBe(text);
  });

  // Numbers 0 and 6 count as messages while 7 falls outside. A string can match only an event
  // name, so '0' is plain, and data that is no map must decode without throwing.
  it.each([
    [{ type: 0 }, 'message'],
    [{ type: 6 }, 'message'],
    [{ type: 7 }, 'plain'],
    [{ type: 'joined' }, 'plain'],
    [{ type: '0' }, 'plain'],
    [{}, 'plain'],
    ['not a map', 'plain'],
  ])('a document of type %j is drawn as %s', (data, kind) => {
    const message = toBroadcastMessage('id', data);
    expect(broadcastRowKind(message.record)).toBe(kind);
    expect(broadcastEventText(message.record, t)).toBeNull();
  });

  // Only for type 1 does the content matter: an address containing "giphy" has no stored file.
  // Types 2, 3 and 6 have one whatever they hold.
  it.each([
    [1, 'https://store/x', true],
    [1, 'https://media.giphy.com/x.gif', false],
    [2, 'v-BREAK-t-BREAK-{}', true],
    [3, 'f-BREAK-a.pdf', true],
    [6, 'a-BREAK-1', true],
    [0, 'hi', false],
    [4, 'https://maps', false],
    [5, 'Ann-BREAK-+1', false],
  ])('type %i with %s has a stored file: %s', (type, content, stored) => {
    expect(hasStoredFile({ type, content })).toBe(stored);
  });
});
