/*
 * Checks the spoken line of a chat bubble against a table of messages. Each row changes a few
 * fields of one base text message, and the whole resulting string is compared, so separators and
 * word order count too.
 */
import { describe, expect, it } from 'vitest';
import { bubbleLabel, type LabelledMessage } from './bubbleLabel';

const words: Record<string, string> = {
  photofrom: 'Photo from',
  msgdeleted: 'This message was deleted',
  video: 'Video',
  doc: 'Document',
  location: 'Location',
  contact: 'Contact',
  voicenote: 'Voice note',
};
/**
 * A key absent from the table comes back as "?key", so an unexpected key shows up in the compared
 * string.
 */
const translate = (key: string) => words[key] ?? `?${key}`;
const text: LabelledMessage = { sender: 'Patty', type: 0, content: 'see you', isDeletedForMe: false, time: '18:05' };

describe('bubbleLabel', () => {
  it.each<[string, Partial<LabelledMessage>, string]>([
    ['a text', {}, 'Patty: see you, 18:05'],
    ['an own text', { sender: 'You' }, 'You: see you, 18:05'],
    ['a picture, whatever its address', { type: 1, content: 'https://x/y.jpg' }, 'Photo from Patty, 18:05'],
    ['a video', { type: 2, content: 'https://x/v.mp4' }, 'Patty: Video, 18:05'],
    ['a document', { type: 3 }, 'Patty: Document, 18:05'],
    ['a location', { type: 4 }, 'Patty: Location, 18:05'],
    ['a contact', { type: 5 }, 'Patty: Contact, 18:05'],
    ['a voice note', { type: 6 }, 'Patty: Voice note, 18:05'],
    ['a message deleted for the reader', { type: 1, isDeletedForMe: true }, 'Patty: This message was deleted, 18:05'],
    ['a message without a time', { time: '' }, 'Patty: see you'],
    ['an unknown kind, by its content', { type: 42, content: 'x' }, 'Patty: x, 18:05'],
  ])('reads %s', (_name, change, expected) => {
    // The row's fields win over the base: { time: '' } yields "Patty: see you" without the comma.
    expect(bubbleLabel({ ...text, ...change }, translate)).toBe(expected);
  });
});
