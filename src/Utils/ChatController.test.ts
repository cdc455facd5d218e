/*
 * Exercises the chat relationship actions against an in-memory database and the lock screen
 * against a bare navigator. Before each test a fresh database receives the peer's document with a
 * `lastSeen` time. The actions start writes that they do not wait for, so a test calls one, awaits
 * `settle` and only then reads the documents back. In the relationship documents 3 stands for
 * accepted and 0 for blocked.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationType } from '../Configs/Enum';
import type { Database } from '../platform/database';
import { MemoryDatabase } from '../platform/database/memory';
import { NavigatorState } from '../platform/ui';
import type { AuthenticateProps } from '../Screens/auth_screens/authentication';
import { routes } from '../Screens/routes';
import { nothingMoreArrives } from '../test/waits';
import { ChatController } from './ChatController';
import { Tolvana } from './Tolvana';

const ME = '+15550100';
const PEER = '+15550101';
/**
 * Made by the function that `request` compares its chat id with; an id with the phones in the
 * wrong order would be refused.
 */
const CHAT = Tolvana.getChatId(ME, PEER);

let database: Database;
let controller: ChatController;
/**
 * Answers undefined for a document that does not exist, which is how the tests show that nothing
 * was written.
 */
const read = async (path: string) => (await database.doc(path).get()).data();

beforeEach(async () => {
  database = new MemoryDatabase({ caller: { uid: 'me', phone: ME } });
  controller = new ChatController({ database });
  await database.doc(`users/${PEER}`).set({ phone: PEER, lastSeen: 1700000000000 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `block` and `accept` return nothing to await, and `request` can resolve while its writes are
 * still on their way.
 */
const settle = () => nothingMoreArrives({ databases: [database] });

describe('controller.request', () => {
  it('accepts the chat in both maps and copies the peer presence into an existing header', async () => {
    // An older entry that must survive, since `request` merges into the map instead of replacing
    // it.
    await database.doc(`users/${ME}/chatsWith/chatsWith`).set({ '+15550177': 0 });
    await database.doc(`messages/${CHAT}`).set({ [ME]: true });
    await controller.request(ME, PEER, CHAT);
    await settle();
    expect(await read(`users/${ME}/chatsWith/chatsWith`)).toEqual({ '+15550177': 0, [PEER]: 3 });
    expect(await read(`users/${PEER}/chatsWith/chatsWith`)).toEqual({ [ME]: 3 });
    expect(await read(`messages/${CHAT}`)).toEqual({ [ME]: true, [PEER]: 1700000000000 });
  });

  // The last value is what the header should hold for the peer; undefined means the header stays
  // as it was.
  it.each<[string, unknown, unknown]>([
    ['the time he left', 1700000000500, 1700000000500],
    ['online (true), which would read as the chat open', true, undefined],
    ['typing to someone (a phone)', '+15550100', undefined],
    ['a text', 'yesterday', undefined],
  ])("copies the peer's lastSeen only when it is a time: %s", async (_name, lastSeen, field) => {
    await database.doc(`users/${PEER}`).set({ lastSeen } as { lastSeen: number }, { merge: true });
    await database.doc(`messages/${CHAT}`).set({ [ME]: true });
    await controller.request(ME, PEER, CHAT);
    await settle();
    expect(await read(`messages/${CHAT}`)).toEqual(
      field === undefined ? { [ME]: true } : { [ME]: true, [PEER]: field },
    );
    // The entries do not depend on `lastSeen`: a value that is no number only skips the copy into
    // the header.
    expect(await read(`users/${PEER}/chatsWith/chatsWith`)).toEqual({ [ME]: 3 });
  });

  // `request` uses `update` for the header, which fails on a document that does not exist; that
  // failure is swallowed, so the call still resolves.
  it('creates no header for a chat without one', async () => {
    await controller.request(ME, PEER, CHAT);
    await settle();
    expect(await read(`messages/${CHAT}`)).toBeUndefined();
    expect(await read(`users/${PEER}/chatsWith/chatsWith`)).toEqual({ [ME]: 3 });
  });

  it('fails when the peer has no lastSeen, after both entries were written, and leaves the header', async () => {
    // Written without `merge`, so this replaces the document and drops the `lastSeen` that
    // `beforeEach` stored.
    await database.doc(`users/${PEER}`).set({ phone: PEER });
    await database.doc(`messages/${CHAT}`).set({ [ME]: true });
    await expect(controller.request(ME, PEER, CHAT)).rejects.toThrow(/lastSeen/);
    await settle();
    // Both entry writes start before the peer's document is read, so the later failure does not
    // take them back.
    expect(await read(`users/${ME}/chatsWith/chatsWith`)).toEqual({ [PEER]: 3 });
    expect(await read(`users/${PEER}/chatsWith/chatsWith`)).toEqual({ [ME]: 3 });
    expect(await read(`messages/${CHAT}`)).toEqual({ [ME]: true });
  });
});

describe('ChatController block, accept, unhide and unlock', () => {
  it('block then accept: the entry goes 0 then 3 and the header keeps the time of the block', async () => {
    // Only `Date` is faked: `block` then stamps a known time, while real timers keep running for
    // `settle`.
    vi.useFakeTimers({ toFake: ['Date'], now: 1700000000123 });
    controller.block(ME, PEER);
    await settle();
    expect(await read(`users/${ME}/chatsWith/chatsWith`)).toEqual({ [PEER]: 0 });
    expect(await read(`messages/${CHAT}`)).toEqual({ [ME]: 1700000000123 });
    controller.accept(ME, PEER);
    await settle();
    expect(await read(`users/${ME}/chatsWith/chatsWith`)).toEqual({ [PEER]: 3 });
    expect(await read(`messages/${CHAT}`)).toEqual({ [ME]: 1700000000123 });
    // Neither action touches the peer's side, unlike `request`, which writes both.
    expect(await read(`users/${PEER}/chatsWith/chatsWith`)).toBeUndefined();
  });

  // `accept` goes through `update`, which needs an existing document; `block` uses a merging `set`
  // and creates one.
  it('accept writes nothing without a relationship document', async () => {
    controller.accept(ME, PEER);
    await settle();
    expect(await read(`users/${ME}/chatsWith/chatsWith`)).toBeUndefined();
  });

  it.each([
    ['unhideChat', 'hidden'],
    ['unlockChat', 'locked'],
  ] as const)('%s removes the peer from %s and leaves the rest', async (action, field) => {
    await database.doc(`users/${ME}`).set({ phone: ME, [field]: [PEER, '+15550177'] });
    controller[action](ME, PEER);
    await settle();
    expect(await read(`users/${ME}`)).toEqual({ phone: ME, [field]: ['+15550177'] });
    // The peer is gone by now, so removing him again must change nothing.
    controller[action](ME, PEER);
    await settle();
    expect(await read(`users/${ME}`)).toEqual({ phone: ME, [field]: ['+15550177'] });
  });
});

describe('ChatController with a text that is no phone number', () => {
  // The slashes would add segments to a document path built from this text.
  const forged = '+15550101/private/keys';
  // Both phones are checked, so one good number does not help: `15550100` fails for its missing
  // plus sign even beside a valid peer. In the case of another chat id both phones are valid and
  // only the id differs.
  it.each<[string, () => unknown]>([
    ['request from it', () => controller.request(forged, PEER, CHAT)],
    ['request to it', () => controller.request(ME, forged, CHAT)],
    ['request with another chat id', () => controller.request(ME, PEER, 'messages/other')],
    ['accept', () => controller.accept(ME, forged)],
    ['block', () => controller.block(forged, PEER)],
    ['unhideChat', () => controller.unhideChat(ME, '')],
    ['unlockChat', () => controller.unlockChat('15550100', PEER)],
  ])('refuses %s and writes nothing', async (_name, action) => {
    // `accept` and `block` throw at once while `request` rejects; running the action inside `then`
    // turns both into a rejection.
    await expect(Promise.resolve().then(action)).rejects.toThrow(RangeError);
    await settle();
    expect(await read(`users/${ME}/chatsWith/chatsWith`)).toBeUndefined();
    expect(await read(`users/${PEER}/chatsWith/chatsWith`)).toBeUndefined();
    expect(await read(`users/${ME}`)).toBeUndefined();
    expect(await read(`messages/${CHAT}`)).toBeUndefined();
  });
});

describe('ChatController.authenticate', () => {
  // Shared by the tests of this block, so a test that counts entries empties it first.
  const passed: string[] = [];
  const onSuccess = () => passed.push('passed');

  /** Asks for the lock screen of the user; answers the navigator. */
  function open(currentUser: Record<string, unknown> | undefined) {
    // The navigator starts with one route: a length of 1 means that nothing was opened, 2 that the
    // lock screen lies on top.
    const navigator = new NavigatorState(() => null);
    const run = () =>
      ChatController.authenticate({ currentUser }, 'Unlock', onSuccess, navigator, AuthenticationType.biometric);
    return { navigator, run };
  }

  it('opens nothing before the own document has been read', () => {
    const { navigator, run } = open(undefined);
    run();
    expect(navigator.routes).toHaveLength(1);
  });

  it('opens the lock screen for the own phone, on the same navigator', () => {
    const { navigator, run } = open({ phone: ME, nickname: 'Me' });
    run();
    expect(navigator.routes).toHaveLength(2);
    expect(navigator.top?.name).toBe('Authenticate');
    const page = navigator.top?.build() as ReactElement<AuthenticateProps>;
    // Builds the route again with the same props to learn the expected component type.
    expect(page.type).toBe((routes.Authenticate.build(page.props) as ReactElement).type);
    expect(page.props).toEqual({ phone: ME, caption: 'Unlock', type: AuthenticationType.biometric });
  });

  it('runs onSuccess only once the lock page pops as passed', async () => {
    passed.length = 0;
    // Leaving without a result and an explicit false both count as not passed; `authenticate`
    // compares with `true` strictly.
    for (const result of [undefined, false, true]) {
      const { navigator, run } = open({ phone: ME });
      run();
      navigator.pop(result);
      // The popped result reaches `onSuccess` through promise callbacks, which need these turns of
      // the microtask queue.
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(passed).toEqual(['passed']);
  });

  it('fails for a phone that is not a text', () => {
    const { navigator, run } = open({ phone: 1234 });
    // The phone is checked before the push, so the call throws at once and the navigator keeps its
    // single route.
    expect(run).toThrow(TypeError);
    expect(navigator.routes).toHaveLength(1);
  });
});
