/*
 * Drives ChatListsState against an in-memory database, a live DataModel and a fake device check.
 * Each test opens the page state through openLists, toggles a chat, and then reads the user's
 * stored document back, so it checks what was written and not only what the state shows. Writes
 * reach the state again through the model, which is why most expectations poll. Each test ends by
 * stopping the model it started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataModel } from '../../../Models/DataModel';
import type { BiometricResult } from '../../../platform/biometrics';
import { FakeBiometrics } from '../../../platform/biometrics/fake';
import { memoryFileStore } from '../../../platform/files/memory';
import { MemoryLocalStore } from '../../../platform/localstore/memory';
import { userDocument, writeDocuments } from '../../../test/factories';
import { ruledMemoryStore } from '../../../test/ruledStore';
import { eventually, nothingMoreArrives } from '../../../test/waits';
import { type ChatListKind, ChatListsState, lockRefusals } from './chatListsState';

const ME = '+15550106666';
/**
 * Anna's number sorts before Ben's, which gives the order that `peers` must return.
 */
const ANNA = '+15550107777';
const BEN = '+15550108888';
/**
 * Has a user document but no entry under chatsWith, so this phone must stay out of the list.
 */
const STRANGER = '+15550109999';

/**
 * Resolves only after both peers show, so a test never toggles before the chats have loaded.
 * `own.locked` seeds locks that exist before the page opens.
 */
async function openLists(kind: ChatListKind, biometrics = new FakeBiometrics(), own: { locked?: string[] } = {}) {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const store = ruledMemoryStore();
  await writeDocuments(store.seeder, {
    [`users/${ME}`]: userDocument(ME, { hidden: [], locked: own.locked ?? [] }),
    [`users/${ANNA}`]: userDocument(ANNA, { nickname: 'Anna' }),
    [`users/${BEN}`]: userDocument(BEN, { nickname: 'Ben' }),
    [`users/${STRANGER}`]: userDocument(STRANGER),
    [`users/${ME}/chatsWith/chatsWith`]: { [ANNA]: 3, [BEN]: 0 },
  });
  const database = store.as(ME);
  const model = new DataModel(ME, {
    database,
    openLocalStore: () => new MemoryLocalStore('model'),
    files: memoryFileStore(),
    now: Date.now,
  });
  model.start();
  const state = new ChatListsState({ database, biometrics }, ME, model, kind);
  state.mount(undefined);
  await eventually(() => expect(state.peers).toEqual([ANNA, BEN]));
  // Reads the document afresh on every call, through the seeder and not through the user's own
  // database.
  const own_ = async () => (await store.seeder.doc(`users/${ME}`).get()).data();
  return { state, model, own: own_, stop: () => model.stop() };
}

afterEach(() => vi.restoreAllMocks());

describe('the hidden chats', () => {
  it('lists the chats (not strangers), and puts one into the hidden list and out again', async () => {
    const { state, own, stop } = await openLists('hidden');
    await state.toggle(ANNA);
    await eventually(async () => expect((await own())?.hidden).toEqual([ANNA]));
    // toggle picks its direction from the model's copy of the list. Without this wait the second
    // toggle could still find Anna unlisted and add her again instead of taking her out.
    await eventually(() => expect(state.isListed(ANNA)).toBe(true));
    await state.toggle(ANNA);
    await eventually(async () => expect((await own())?.hidden).toEqual([]));
    stop();
  });
});

describe('the locked chats', () => {
  // In the last row the answer 'error' is never asked for: lockRefusal returns as soon as
  // isAvailable gives false.
  it.each<[string, boolean, BiometricResult, string[], string | null]>([
    ['after a passed check', true, 'authenticated', [BEN], null],
    ['not after a failed check', true, 'notAuthenticated', [], lockRefusals.notPassed],
    ['not on a device without a check', false, 'error', [], lockRefusals.unavailable],
  ])('are locked %s', async (_name, available, answer, locked, message) => {
    const { state, own, stop } = await openLists('locked', new FakeBiometrics(available, answer));
    await state.toggle(BEN);
    // Two of the rows expect no write, so there is no change to poll for; late updates get time to
    // arrive before the document is read.
    await nothingMoreArrives({});
    expect({ locked: (await own())?.locked, message: state.message, canCheck: state.canCheck }).toEqual({
      locked,
      message,
      canCheck: available,
    });
    stop();
  });

  it('takes a lock off where no check exists, as it does not hold there', async () => {
    const { state, own, stop } = await openLists('locked', new FakeBiometrics(false), { locked: [ANNA] });
    // Anna is listed, so this asks to unlock; with no check available lockRefusal(false) returns
    // null and the write goes ahead.
    await state.toggle(ANNA);
    await eventually(async () => expect((await own())?.locked).toEqual([]));
    stop();
  });

  it('asks one check for a double tap', async () => {
    const biometrics = new FakeBiometrics(true, 'authenticated');
    const { state, own, stop } = await openLists('locked', biometrics);
    // The first call puts Anna into `pending` before its first await, so the second returns at
    // once: one prompt, and the lock is not flipped back.
    await Promise.all([state.toggle(ANNA), state.toggle(ANNA)]);
    expect(biometrics.prompts).toHaveLength(1);
    await eventually(async () => expect((await own())?.locked).toEqual([ANNA]));
    stop();
  });
});
