/*
 * Pins down the pure rules behind a chat bubble: whether the peer has seen a message, which tick
 * it shows, how its corners are rounded and how much room its content leaves for the time. Tables
 * cover the edges where one rule takes precedence over another.
 */
import { describe, expect, it } from 'vitest';
import { bubbleCorners, contentRoom, isSeen, tickOf } from './bubbleLogic';

/**
 * A base time in milliseconds; T - 1 and T + 1 test the comparison one step to either side of
 * equality.
 */
const T = 1_700_000_000_000;

describe('the seen rule', () => {
  it.each<[string, unknown, number | null, boolean]>([
    ['the peer has the chat open', true, T, true],
    ['he left after the message', T + 1, T, true],
    ['he left at its very millisecond', T, T, true],
    ['he left before it', T - 1, T, false],
    ['false', false, T, false],
    ['a phone copied from his presence', '+15550101', T, false],
    ['no value yet', undefined, T, false],
    ['null', null, T, false],
    ['a time for a message without one', T, null, false],
  ])('%s', (_name, value, time, seen) => {
    expect(isSeen(value, time)).toBe(seen);
  });
});

describe('the tick of a bubble', () => {
  // The write state outranks the seen flag: pending with seen true stays a clock, and a failed
  // write stays failed.
  it.each<[boolean, 'pending' | 'stored' | 'failed', boolean, string]>([
    [false, 'stored', true, 'none'],
    [true, 'pending', false, 'clock'],
    [true, 'pending', true, 'clock'],
    [true, 'stored', false, 'one'],
    [true, 'stored', true, 'two'],
    [true, 'failed', true, 'failed'],
  ])('own %s, write %s, seen %s: %s', (isMe, write, seen, tick) => {
    expect(tickOf(isMe, write, seen)).toBe(tick);
  });
});

describe('the bubble frame', () => {
  it('squares the sender-side top corner of a first bubble and rounds a continuing one alike', () => {
    expect(bubbleCorners(true, false)).toEqual({ topLeft: 5, topRight: 0, bottomLeft: 5, bottomRight: 10 });
    expect(bubbleCorners(false, false)).toEqual({ topLeft: 0, topRight: 5, bottomLeft: 10, bottomRight: 5 });
    expect(bubbleCorners(false, true)).toEqual({ topLeft: 5, topRight: 5, bottomLeft: 5, bottomRight: 5 });
  });

  // An undefined isReply differs from false: a link then keeps the plain text's room at the right
  // instead of 20 below.
  it.each<[string, number | null, boolean | undefined, boolean, { right: number; bottom: number }]>([
    ['a reply', 0, true, false, { right: 0, bottom: 17 }],
    ['a link', 0, false, true, { right: 0, bottom: 20 }],
    ['a link of a broadcast copy (no isReply)', 0, undefined, true, { right: 45, bottom: 0 }],
    ['a plain text', 0, false, false, { right: 45, bottom: 0 }],
    ['an image', 1, undefined, false, { right: 0, bottom: 17 }],
    ['an unknown type', 42, undefined, false, { right: 0, bottom: 17 }],
    ['a document', 3, undefined, false, { right: 5, bottom: 20 }],
    ['a location', 4, undefined, false, { right: 0, bottom: 0 }],
  ])('keeps room for the time beside %s', (_name, type, isReply, isUrl, room) => {
    // The 45 is the room passed in for text, so it comes back only in the rows laid out as plain
    // text.
    expect(contentRoom(type, isReply, isUrl, 45)).toEqual(room);
  });
});
