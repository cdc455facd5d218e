/*
 * Runs TextStatusState against an in-memory database and checks the status document that publish
 * leaves behind. The editor writes through a connection acting as the user, while the seeder
 * prepares earlier documents and reads the outcome back from the same store. Time is a variable
 * fixed before each test, so item ids, publication and expiry can be compared exactly. Apart from
 * the stored document, the tests look at whether the page closed and whether another publication
 * is possible.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { statusPath } from '../../../../Models/documents';
import { type DocumentData, Timestamp } from '../../../../platform/database';
import type { MemoryDatabase } from '../../../../platform/database/memory';
import { userDocument } from '../../../../test/factories';
import { ruledMemoryStore } from '../../../../test/ruledStore';
import { phoneNumberVariantsList } from '../../../../Utils/phonenumberVariantsGenerator';
import { colorString, statusColors, TextStatusState } from './TextStatusState';

const ME = '+15550101';
const VIEWER = '+15550102';
const HOUR = 3_600_000;
/**
 * The slice drops the country code, so the generator gets '+1' and '5550101'.
 */
const variants = phoneNumberVariantsList('+1', ME.slice(2));

let seeder: MemoryDatabase;
let mine: MemoryDatabase;
let now: number;

/**
 * Opens an editor with a lifetime of six hours. The count of closings is returned as a function
 * because a plain number would be copied at 0 and never show a later closing.
 */
function editor(phoneVariants: readonly string[] = variants) {
  let closed = 0;
  const state = new TextStatusState({ database: mine, now: () => now, lifetimeHours: () => 6 }, () => {
    closed += 1;
  });
  state.mount({ myPhone: ME, phoneVariants });
  return { state, closed: () => closed };
}

/**
 * Gives null when the user has no status document, which is how the tests see that nothing was
 * written.
 */
const stored = async (): Promise<DocumentData | null> => (await seeder.doc(statusPath(ME)).get()).data() ?? null;

beforeEach(async () => {
  const store = ruledMemoryStore();
  seeder = store.seeder;
  mine = store.as(ME);
  now = Date.now();
  await seeder.doc(`users/${ME}`).set(userDocument(ME));
});

describe('the text status editor', () => {
  // The text is trimmed just to find out whether it is blank; the spaces around it are stored.
  it('publishes the text as typed on the first colour, and closes once it is stored', async () => {
    const { state, closed } = editor();
    state.onChangeText('  Back on Monday ');
    await state.publish();
    expect(closed()).toBe(1);
    expect(await stored()).toEqual({
      itemsList: [{ id: now, type: 'text', caption: '  Back on Monday ', bgcolor: 'ff455a64' }],
      phone: ME,
      phoneVariants: variants,
      viewerList: [],
      viewerListwithtime: [],
      publishedOn: Timestamp.fromMillis(now),
      expiringOn: Timestamp.fromMillis(now + 6 * HOUR),
    });
  });

  it('keeps the earlier items and seen lists, empties the viewers and moves the expiry of all', async () => {
    // The earlier status has one hour left and one viewer. The viewer's own field holds now -
    // HOUR, the id of the item already there.
    await seeder.doc(statusPath(ME)).set({
      itemsList: [{ id: now - HOUR, type: 'text', caption: 'first', bgcolor: 'ff1e88e5' }],
      phone: ME,
      phoneVariants: variants,
      viewerList: [VIEWER],
      viewerListwithtime: [{ phone: VIEWER, time: now - 10 }],
      publishedOn: Timestamp.fromMillis(now - HOUR),
      expiringOn: Timestamp.fromMillis(now + HOUR),
      [VIEWER]: [now - HOUR],
    });
    const { state } = editor();
    state.nextColor();
    state.onChangeText('second');
    await state.publish();
    const data = await stored();
    expect(((data?.itemsList ?? []) as DocumentData[]).map((item) => [item.caption, item.bgcolor])).toEqual([
      ['first', 'ff1e88e5'],
      ['second', 'ff7b1fa2'],
    ]);
    // Publishing empties both viewer lists but leaves the viewer's own field as it was. The expiry
    // belongs to the whole status, so the first item now also lasts until six hours from now
    // instead of one.
    expect([data?.viewerList, data?.viewerListwithtime, data?.[VIEWER]]).toEqual([[], [], [now - HOUR]]);
    expect(data?.expiringOn).toEqual(Timestamp.fromMillis(now + 6 * HOUR));
  });

  // Blank text returns before the write, so no document appears and the page stays open.
  it.each(['', '   ', '\n\t '])('writes nothing for the blank text %j', async (text) => {
    const { state, closed } = editor();
    state.onChangeText(text);
    await state.publish();
    expect([await stored(), closed()]).toEqual([null, 0]);
  });

  it('publishes once for a double tap', async () => {
    const { state } = editor();
    state.onChangeText('once');
    // Both calls start before the write ends. The first sets isPublishing before it waits for the
    // database, so the second finds it set and returns.
    await Promise.all([state.publish(), state.publish()]);
    expect((await stored())?.itemsList).toHaveLength(1);
  });

  it('stays open and may publish again when the write is refused', async () => {
    // Spellings that are not the user's own: the back end refuses the status.
    const { state, closed } = editor(['+15559999']);
    state.onChangeText('refused');
    await state.publish();
    // The failed write is caught and isPublishing goes back to false; if it stayed true, done
    // would do nothing from then on.
    expect([state.isPublishing, closed(), await stored()]).toEqual([false, 0, null]);
  });

  it('cuts the text at 150 characters', () => {
    const { state } = editor();
    state.onChangeText('x'.repeat(151));
    expect(state.caption).toHaveLength(150);
  });

  it('walks the eight colours and comes back to the first', () => {
    const { state } = editor();
    // The colour is read before stepping on, so the list starts with index 0. The eighth step
    // gives (7 + 1) % 8 = 0.
    const seen = Array.from({ length: 8 }, () => {
      const shown = state.getColorString();
      state.nextColor();
      return shown;
    });
    expect(seen).toEqual([
      'ff455a64',
      'ff7b1fa2',
      'ff1e88e5',
      'ffff9800',
      'ff0097a7',
      'ffec407a',
      'ff6d4c41',
      'ffef5350',
    ]);
    expect(state.colorIndex).toBe(0);
  });

  it('stores a colour as eight digits that read back as the same value', () => {
    // 0x0000ff00 is added because its leading zeros would be lost without padding: toString(16)
    // gives 'ff00'. Reading that back yields the same number, so the next line checks the digits
    // themselves.
    for (const color of [...statusColors, 0x0000ff00]) expect(Number.parseInt(colorString(color), 16)).toBe(color);
    expect(colorString(0x0000ff00)).toBe('0000ff00');
  });
});
