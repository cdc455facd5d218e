/*
 * Drives the state of the status tab without drawing it: the own status, creating, deleting, a
 * contact's status and the viewers list. The kit supplies the state with test doubles, and the
 * tests set the answers of sheets and editors on `navigation` before they act, then read
 * `navigation.opened` for what was shown. Writes made through `seeder` stand for changes from
 * elsewhere and reach the state later, so the tests wait with `eventually`. Where something must
 * not happen, they wait until nothing more arrives before they check.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { statusPath } from '../../Models/documents';
import { seenCount } from '../../Models/documents/status';
import { type DocumentData, Timestamp } from '../../platform/database';
import { statusItem } from '../../test/factories';
import { installTestTable } from '../../test/translations';
import { eventually, nothingMoreArrives } from '../../test/waits';
import { CONTACT, HOUR, ME, myVariants, ownStatus, statusTabKit } from './statusTestKit';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

const text = (id: number, caption = 'hi') => statusItem.text(id, caption);

/**
 * Seeds the users before mounting, so the state finds them from its first read. `settle` waits
 * until both databases and the provider are quiet, which is what a check for "nothing happened"
 * needs.
 */
async function mounted(options: Parameters<typeof statusTabKit>[0] = {}) {
  const kit = statusTabKit(options);
  await kit.seedUsers();
  kit.state.mount(kit.props);
  const settle = () => nothingMoreArrives({ databases: [kit.database, kit.seeder], notifiers: [kit.provider] });
  return { ...kit, settle };
}

describe('the own status row', () => {
  it('waits for the first snapshot, then follows the own status as it comes and goes', async () => {
    // Uses the kit directly instead of `mounted`, because the loading state has to be seen before
    // the mount.
    const kit = statusTabKit();
    await kit.seedUsers();
    expect(kit.state.own.kind).toBe('loading');
    kit.state.mount(kit.props);
    await eventually(() => expect(kit.state.own.kind).toBe('none'));
    await kit.seeder.doc(statusPath(ME)).set(ownStatus([text(1)]));
    await eventually(() => expect(kit.state.own.kind).toBe('status'));
    // The document still exists here; an empty item list alone is enough to count as having no
    // status.
    await kit.seeder.doc(statusPath(ME)).update({ itemsList: [] });
    await eventually(() => expect(kit.state.own.kind).toBe('none'));
    kit.state.unmount();
  });
});

describe('creating', () => {
  it('only hands "disabled" to the rationale while creating statuses is turned off', async () => {
    const release = await installTestTable({ disabled: 'Turned off' });
    onTestFinished(release);
    const { state, navigation, rationales } = await mounted({ allowCreating: false });
    state.createText();
    state.createMedia();
    state.createFromOwnRow();
    await nothingMoreArrives({});
    expect(navigation.opened).toEqual([]);
    // One rationale for each of the three ways to create, and the empty `opened` shows that no
    // sheet or editor came up before it.
    expect(rationales).toEqual(Array(3).fill('Turned off'));
  });

  it('offers text, image and video from the own row and image and video from the camera button', async () => {
    const { state, navigation } = await mounted();
    navigation.mediaChoice = 'text';
    state.createFromOwnRow();
    await eventually(() => expect(navigation.opened).toEqual(['all options', `text ${ME}`]));
    // An undefined choice stands for a sheet closed without choosing: createMedia then adds just
    // 'media options', while createText goes to the text editor without any sheet.
    navigation.mediaChoice = undefined;
    state.createMedia();
    state.createText();
    await eventually(() =>
      expect(navigation.opened).toEqual(['all options', `text ${ME}`, 'media options', `text ${ME}`]),
    );
  });

  it('publishes a picture as a JPEG of quality 25 in the own status folder, under the busy flag', async () => {
    const { state, navigation, storage, images, provider, stored, picked, settle } = await mounted();
    navigation.mediaChoice = 'image';
    navigation.editorResult = { caption: '', file: await picked('lake.png', 3000, 'image/png') };
    const busy: boolean[] = [];
    // Subscribed before the action, so that the first recorded value is the one set when the work
    // starts.
    provider.addListener(() => busy.push(provider.isLoading));
    const before = Date.now();
    state.createMedia();
    await eventually(async () => expect(((await stored())?.itemsList as unknown[] | undefined)?.length).toBe(1));
    // The stored item appears before the work has wound down; without this wait the busy flag
    // might still be set at the last check.
    await settle();
    expect(images.calls).toEqual([{ size: 3000, quality: 25 }]);
    const [path] = [...storage.objects.keys()];
    // The backslash put before ME escapes its first character: the leading plus of a phone number
    // would otherwise act as a quantifier on the slash. The last part must consist of digits.
    expect(path).toMatch(new RegExp(`^\\+00_STATUS_MEDIA/\\${ME}/\\d+$`));
    const data = (await stored()) as DocumentData;
    const [item] = data.itemsList as DocumentData[];
    // Compares the exact keys in order, so a picture must not carry a `duration` as a video does.
    expect(Object.keys(item)).toEqual(['id', 'url', 'type', 'caption']);
    expect(item).toMatchObject({ type: 'img', caption: '' });
    // The id comes from the clock at publishing, so it cannot lie before the time taken ahead of
    // the action.
    expect(item.id as number).toBeGreaterThanOrEqual(before);
    expect(item.url).toBe(await storage.ref(path).getDownloadURL());
    expect(data.phoneVariants).toEqual(myVariants);
    expect(busy[0]).toBe(true);
    expect(provider.isLoading).toBe(false);
  });

  it('publishes a video compressed at medium quality with its length', async () => {
    const { state, navigation, storage, stored, storedItems, picked } = await mounted();
    navigation.mediaChoice = 'video';
    // The fractional length must arrive in the stored item as it is, without rounding.
    navigation.editorResult = {
      caption: 'clip',
      file: await picked('clip.mp4', 4000, 'video/mp4'),
      durationMs: 2500.5,
    };
    state.createMedia();
    await eventually(async () => expect((await stored())?.itemsList).toHaveLength(1));
    const [item] = await storedItems();
    expect(item).toMatchObject({ type: 'vdo', caption: 'clip', duration: 2500.5 });
    // The fake compression halves the file.
    expect([...storage.objects.values()][0].bytes.length).toBe(2000);
  });

  it('writes nothing and clears the busy flag when the upload fails', async () => {
    const { state, navigation, storage, provider, stored, picked, settle } = await mounted();
    // Makes the storage double refuse the upload. As no item is ever going to appear, the test
    // waits for quiet instead of for a value.
    storage.signedIn = false;
    navigation.mediaChoice = 'image';
    navigation.editorResult = { caption: '', file: await picked('lake.png', 10, 'image/png') };
    state.createMedia();
    await settle();
    expect([await stored(), provider.isLoading]).toEqual([null, false]);
  });

  it('publishes nothing when the editor closes without a file', async () => {
    const { state, navigation, storage, settle } = await mounted();
    // No editor result is set, so the editor opens and closes empty-handed; the sheet and the
    // editor are recorded, but no object is stored.
    navigation.mediaChoice = 'image';
    state.createMedia();
    await settle();
    expect([navigation.opened, storage.objects.size]).toEqual([['media options', 'image editor'], 0]);
  });
});

describe('deleting', () => {
  // Stores a picture object first, so that the item's url points at something that can be deleted,
  // then publishes it ahead of a text item. `items` reads the state afresh on each call and
  // therefore follows later snapshots.
  async function withPicture() {
    const kit = await mounted();
    const uploaded = await kit.storage.ref(`+00_STATUS_MEDIA/${ME}/1700`).putFile(new Uint8Array(10));
    const url = await uploaded.ref.getDownloadURL();
    const picture = { id: Date.now() - 2000, url, type: 'img', caption: '' };
    await kit.seeder.doc(statusPath(ME)).set(ownStatus([picture, text(Date.now() - 1000)]));
    await eventually(() => expect(kit.state.own.kind).toBe('status'));
    const items = () => (kit.state.own.kind === 'status' ? kit.state.own.status.itemsList : []);
    return { ...kit, items };
  }

  it('deletes a picture object, then its item; deleting the last item deletes the status', async () => {
    const { state, navigation, storage, stored, storedItems, items, provider } = await withPicture();
    navigation.deleteChoice = items()[0];
    await state.deleteOptions();
    expect(storage.objects.size).toBe(0);
    expect((await storedItems()).map((item) => item.type)).toEqual(['text']);
    navigation.deleteChoice = items()[0];
    // The deletion has to come back as a snapshot first; before that, items()[0] would still be
    // the picture already deleted.
    await eventually(() => expect(items().map((item) => item.type)).toEqual(['text']));
    navigation.deleteChoice = items()[0];
    await state.deleteOptions();
    expect(await stored()).toBeNull();
    await eventually(() => expect(state.own.kind).toBe('none'));
    // Two deletions, two confirmations: removing the last item asks no extra question for the
    // status as a whole.
    expect(navigation.opened.filter((each) => each === 'confirm')).toHaveLength(2);
    expect(provider.isLoading).toBe(false);
  });

  it('still removes an item whose object is already gone, and keeps one whose object could not be deleted', async () => {
    const { state, navigation, storage, stored, items } = await withPicture();
    navigation.deleteChoice = items()[0];
    // A refused deletion of the object must keep the item, or the picture would stay in storage
    // with nothing pointing to it. Both items are therefore still stored.
    storage.signedIn = false;
    await state.deleteOptions();
    expect((await stored())?.itemsList).toHaveLength(2);
    storage.signedIn = true;
    // Now the object is missing rather than refused. That must not block the removal, or the item
    // could never be deleted; two items become one.
    storage.objects.clear();
    await state.deleteOptions();
    expect((await stored())?.itemsList).toHaveLength(1);
  });

  it('keeps everything when the confirmation is cancelled', async () => {
    const { state, navigation, storage, storedItems, items } = await withPicture();
    navigation.deleteChoice = items()[0];
    // The choice is made but not confirmed, so the one object and both items must remain.
    navigation.confirms = false;
    await state.deleteOptions();
    expect([storage.objects.size, (await storedItems()).length]).toEqual([1, 2]);
  });

  it('keeps an item published after the delete sheet showed one item', async () => {
    const { state, navigation, seeder, storedItems } = await mounted();
    const old = text(Date.now() - 2000, 'old');
    await seeder.doc(statusPath(ME)).set(ownStatus([old]));
    await eventually(() => expect(state.own.kind).toBe('status'));
    const own = state.own.kind === 'status' ? state.own.status : null;
    // Picked from the list as it was with one item, before the other device adds a second.
    navigation.deleteChoice = own?.itemsList[0];
    // Published on another device while the sheet is up.
    await seeder.doc(statusPath(ME)).update({ itemsList: [old, text(Date.now(), 'new')] });
    await state.deleteOptions();
    // The removal has to work on the stored list. Going by the one-item list of the sheet, 'old'
    // would be the last item and the whole status would go, with 'new' in it.
    expect((await storedItems()).map((item) => item.caption)).toEqual(['new']);
  });
});

describe("a contact's status", () => {
  // Publishes a status that has not expired yet and lets the provider fetch it, so the tests start
  // with one held copy.
  async function heldContactStatus() {
    const kit = await mounted();
    await kit.seeder.doc(statusPath(CONTACT)).set({
      itemsList: [text(Date.now() - 1000)],
      phone: CONTACT,
      phoneVariants: [CONTACT],
      viewerList: [],
      viewerListwithtime: [],
      publishedOn: Timestamp.fromMillis(Date.now() - 1000),
      expiringOn: Timestamp.fromMillis(Date.now() + HOUR),
    });
    await kit.provider.searchContactStatus(ME, kit.contacts);
    await eventually(() => expect(kit.provider.statusDocs).toHaveLength(1));
    return kit;
  }

  it('opens under the saved name without a profile, and is read again once viewed to its end', async () => {
    const { state, navigation, provider, seeder } = await heldContactStatus();
    const held = provider.statusDocs[0];
    navigation.viewerResult = 'viewed';
    // Written after the provider took its copy, so the held status does not know of the view. A
    // count of 1 at the end proves that the document was read again.
    await seeder.doc(statusPath(CONTACT)).update({ [ME]: [held.itemsList[0].id] });
    await state.openContactViewer(held, null);
    // Without a profile the name comes from the saved contacts, and both the photo and the
    // profile's phone are null.
    expect(navigation.viewerArgs[0]).toMatchObject({ nickname: 'Bea from work', photoUrl: null, profilePhone: null });
    expect(seenCount(provider.statusDocs[0], ME)).toBe(1);
  });

  it('keeps the copy it held when the viewer was left before the end', async () => {
    const { state, navigation, provider, seeder } = await heldContactStatus();
    const held = provider.statusDocs[0];
    await seeder.doc(statusPath(CONTACT)).update({ [ME]: [held.itemsList[0].id] });
    await state.openContactViewer(held, { phone: CONTACT, nickname: 'Bea', photoUrl: 'https://p/bea.jpg' });
    expect(navigation.viewerArgs[0]).toMatchObject({ nickname: 'Bea', profilePhone: CONTACT });
    // Compares identity, not content: the same object means that no new read replaced it, although
    // the stored document has changed meanwhile.
    expect(provider.statusDocs[0]).toBe(held);
  });
});

describe('the viewers list', () => {
  it('opens only when the own status has views with times', async () => {
    const { state, navigation, seeder } = await mounted();
    // Has a viewer but no entry with a time, so the first openViewers must do nothing.
    await seeder.doc(statusPath(ME)).set(ownStatus([text(1)], { viewerList: [CONTACT] }));
    await eventually(() => expect(state.own.kind).toBe('status'));
    state.openViewers();
    await seeder.doc(statusPath(ME)).update({ viewerListwithtime: [{ phone: CONTACT, time: Date.now() }] });
    // While the state holds no status the expression is false, which fails the check and makes
    // `eventually` try again.
    await eventually(() => expect(state.own.kind === 'status' && state.own.status.viewerListwithtime.length).toBe(1));
    state.openViewers();
    // A single entry for two calls shows that the first one opened nothing.
    expect(navigation.opened).toEqual(['viewers']);
  });
});
