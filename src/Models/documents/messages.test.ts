/*
 * Checks the path of a one-to-one message in both directions: stored data to a `MessageMap`, and a
 * map back to the fields to store. A reversible text prefix stands for encryption, so each
 * expectation shows whether a content was converted. The last group checks whose deletion mark
 * counts for a viewer.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/database';
import { decodeMessage, isDeletedFor, type MessageMap, messageFields } from './messages';

/**
 * Like a reader that must not throw, it gives "" for a content that is no text or lacks the
 * prefix, so `['x']` decodes to "".
 */
const decrypt = (content: unknown) =>
  typeof content === 'string' && content.startsWith('enc:') ? content.slice(4) : '';
const encrypt = (plain: string) => `enc:${plain}`;
const ME = '+15550100';

describe('decodeMessage', () => {
  it.each<[string, Record<string, unknown>, Partial<MessageMap>]>([
    [
      'a whole message',
      { from: ME, to: '+1', timestamp: 5, content: 'enc:hi', type: 0, sd: false, rd: true },
      { from: ME, timestamp: 5, content: 'hi', type: 0, sd: false, rd: true },
    ],
    [
      'fields of the wrong kinds',
      { from: 7, to: null, timestamp: '5', content: ['x'], type: 1.5 },
      { from: null, to: null, timestamp: null, content: '', type: null },
    ],
    ['a flag that is a text', { sd: 'yes', isReply: 1 }, { sd: false, isReply: false }],
    ['a date where a quote belongs', { replyToMsgDoc: Timestamp.fromMillis(1) }, { replyToMsgDoc: null }],
  ])('reads %s defensively', (_name, data, expected) => {
    // `toMatchObject` compares just the listed keys, so a row names only the fields it is about.
    expect(decodeMessage(data, decrypt)).toMatchObject(expected);
  });

  it('keeps absent keys absent, so that readers can test for them', () => {
    const map = decodeMessage({ from: ME, content: 'enc:x' }, decrypt);
    // These five keys are set even when the data lacks them: `to`, `timestamp` and `type` are null
    // here. Flags, `sname`, `id` and the quote appear only if stored.
    expect(Object.keys(map).sort()).toEqual(['content', 'from', 'timestamp', 'to', 'type']);
  });

  it('decrypts the quote as it decrypts the message, and reads no quote inside a quote', () => {
    const inner = { from: '+1', content: 'enc:deep', type: 0 };
    const map = decodeMessage(
      { isReply: true, replyToMsgDoc: { from: ME, content: 'enc:quoted', type: 0, replyToMsgDoc: inner } },
      decrypt,
    );
    // The quote is decoded with `quoted` set, so its own `replyToMsgDoc` becomes null although the
    // data holds a map there.
    expect(map.replyToMsgDoc).toMatchObject({ from: ME, content: 'quoted', replyToMsgDoc: null });
  });
});

describe('messageFields', () => {
  it('stores the content and the quoted content encrypted and the quote without its own quote', () => {
    const quote: MessageMap = {
      from: '+1',
      to: ME,
      timestamp: 3,
      content: 'old',
      type: 0,
      isReply: true,
      replyToMsgDoc: { from: ME, to: '+1', timestamp: 1, content: 'older', type: 0 },
    };
    const fields = messageFields(
      { from: ME, to: '+1', timestamp: 9, content: 'new', type: 0, isReply: true, replyToMsgDoc: quote },
      encrypt,
    );
    expect(fields).toEqual({
      from: ME,
      to: '+1',
      timestamp: 9,
      content: 'enc:new',
      type: 0,
      isReply: true,
      replyToMsgDoc: {
        from: '+1',
        to: ME,
        timestamp: 3,
        content: 'enc:old',
        type: 0,
        isReply: true,
        replyToMsgDoc: null,
      },
    });
    // The pattern needs a quotation mark right before the word, so "enc:new" passes while a bare
    // "new" fails; "older" is gone with the inner quote.
    expect(JSON.stringify(fields)).not.toMatch(/"(new|old|older)"/);
  });
});

describe('the deletion marks', () => {
  it.each<[Partial<MessageMap>, boolean, boolean]>([
    [{ from: ME, sd: true, rd: false }, true, false],
    [{ from: '+1', sd: true, rd: false }, false, false],
    [{ from: '+1', sd: false, rd: true }, true, false],
    [{ from: ME, sd: true }, false, false],
  ])('deleted for the viewer: %j is %s', (fields, deleted) => {
    // The row is spread last to override the defaults. The sender is judged by `sd`, anyone else
    // by `rd`; the fourth row has `sd` true but no `rd`, so it counts as not deleted.
    expect(isDeletedFor({ from: null, to: null, timestamp: 1, content: '', type: 0, ...fields }, ME)).toBe(deleted);
  });
});
