/*
 * Runs the profile editor's state object without drawing a page, over in-memory stores, files and
 * preferences. Each test that needs the editor opens a new one through openEditor, drives it by
 * the calls a page would make, and then compares three places: the fields of the state, the stored
 * documents and the local preferences. The user document holds the public profile, while the date
 * of birth and identity proof belong to the private account document, and several tests check that
 * the two stay apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../platform/database';
import type { PickedFile } from '../../platform/filepicker';
import { memoryFileStore } from '../../platform/files/memory';
import { FakeImageCompressor } from '../../platform/images';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryStorage } from '../../platform/storage/memory';
import { privateAccount, userDocument, writeDocuments } from '../../test/factories';
import { ruledMemoryStore } from '../../test/ruledStore';
import { nothingMoreArrives } from '../../test/waits';
import { dateText, type IdProofSource, ProfileSettingState, searchKeyOf } from './ProfileSettingState';

const ME = '+15550101212';

async function openEditor(options: { account?: DocumentData; limitMB?: number } = {}) {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const store = ruledMemoryStore();
  const seed: Record<string, DocumentData> = {
    [`users/${ME}`]: userDocument(ME, { nickname: 'Asha', aboutMe: 'Hello', authenticationType: 1 }),
  };
  // Without the account option this document does not exist at all, which is the case of a user
  // who never saved his papers.
  if (options.account) seed[`users/${ME}/private/account`] = privateAccount(options.account);
  await writeDocuments(store.seeder, seed);
  const database = store.as(ME);
  const files = memoryFileStore();
  const storage = new MemoryStorage();
  const prefs = new MemoryPreferences({ phone: ME, nickname: 'Asha', aboutMe: 'Hello', photoUrl: '' });
  const picks: IdProofSource[] = [];
  /** The picture the identity-proof picker answers next. */
  const picker: { next: PickedFile | null } = { next: null };
  // The last argument is a fixed clock: month 5 counts from zero, so it stands at 1 June 2024 UTC.
  const state = new ProfileSettingState(
    { database, storage, files, imageCompressor: new FakeImageCompressor() },
    prefs,
    ME,
    {
      // Answers whatever picker.next holds at the time of the call, so a test sets it after
      // opening the editor and before picking.
      pick: async (source) => {
        picks.push(source);
        return picker.next;
      },
      maxFileSizeAllowedInMB: options.limitMB ?? 60,
    },
    () => Date.UTC(2024, 5, 1),
  );
  state.mount(undefined);
  // Has to follow mount and come before the first assertion, so that the tests see the editor
  // after its documents have arrived.
  await nothingMoreArrives({ databases: [database] });
  const read = async (path: string) => (await store.seeder.doc(path).get()).data();
  return { state, read, prefs, storage, files, picks, picker };
}

/**
 * The content is just zero bytes, as size and type are what the tests vary. The name stays
 * photo.png even for 'application/pdf', so a refusal cannot come from the extension.
 */
async function pictureFile(files: ReturnType<typeof memoryFileStore>, size: number, type = 'image/png') {
  const folder = `${await files.directory('temporary')}/picked`;
  await files.createDirectory(folder, { recursive: true });
  const path = `${folder}/photo.png`;
  await files.write(path, new Uint8Array(size), { type });
  return { path, name: 'photo.png', size, type };
}

afterEach(() => vi.restoreAllMocks());

describe('the profile editor opens', () => {
  it('with the placeholders for a user who never saved his papers', async () => {
    const { state } = await openEditor();
    expect([
      state.nicknameText,
      state.aboutText,
      state.dateText,
      state.idProofTypeText,
      state.storedIdProofUrl,
    ]).toEqual(['Asha', 'Hello', 'Date Of Birth', 'ID Proof', '']);
  });

  it('with the papers from the owner-only account document', async () => {
    const { state } = await openEditor({
      account: { dob: '5/3/1990', idProof: 'Passport', idProofUrl: 'https://x/id' },
    });
    expect([state.dateText, state.idProofTypeText, state.storedIdProofUrl]).toEqual([
      '5/3/1990',
      'Passport',
      'https://x/id',
    ]);
  });
});

describe('Save', () => {
  it('does nothing without a stored identity-proof picture, and says what is missing', async () => {
    const { state, read } = await openEditor();
    // The name is a valid one, so the refusal below can come only from the missing picture.
    state.onNameChanged('Asha Rao');
    expect(await state.save()).toBe(false);
    expect(state.saveNeedsIdProof).toBe(true);
    expect((await read(`users/${ME}`))?.nickname).toBe('Asha');
  });

  it('stores the name, about text and search key, the papers apart, and no lock kind nor placeholder', async () => {
    const { state, read, prefs } = await openEditor({ account: { idProofUrl: 'https://x/id' } });
    state.editName();
    state.onNameChanged('  ravi');
    state.onAboutChanged('Out climbing');
    expect(await state.save()).toBe(true);
    const user = await read(`users/${ME}`);
    // The leading spaces stay in the stored name, but the search key skips them: '  ravi' gives
    // 'R'. The lock kind is still the seeded 1.
    expect(user).toMatchObject({ nickname: '  ravi', aboutMe: 'Out climbing', searchKey: 'R', authenticationType: 1 });
    // An exact comparison, so a placeholder such as 'Date Of Birth' saved as dob would fail here.
    expect(await read(`users/${ME}/private/account`)).toEqual({ notificationTokens: [], idProofUrl: 'https://x/id' });
    expect(user).not.toHaveProperty('dob');
    expect([prefs.getString('nickname'), prefs.getString('aboutMe')]).toEqual(['  ravi', 'Out climbing']);
  });

  it('writes a chosen date and type, and "Select ID Proof" as no type', async () => {
    const { state, read } = await openEditor({ account: { idProofUrl: 'https://x/id', idProof: 'Passport' } });
    state.chooseDate(new Date(2000, 1, 29));
    // This entry of the list means no choice: the save leaves the stored 'Passport' in place,
    // whereas a real type replaces it in the second save.
    state.chooseIdProof('Select ID Proof');
    expect(state.dateText).toBe('29/2/2000');
    await state.save();
    expect(await read(`users/${ME}/private/account`)).toMatchObject({ dob: '29/2/2000', idProof: 'Passport' });
    state.chooseIdProof('Driving License');
    await state.save();
    expect((await read(`users/${ME}/private/account`))?.idProof).toBe('Driving License');
  });

  it.each<[string, string, string]>([
    ['an empty name keeps the old one', '', 'Asha'],
    ['a blank name keeps the old one', '   ', 'Asha'],
    ['a 26th character is not taken', 'Abcdefghijklmnopqrstuvwxyz', 'Abcdefghijklmnopqrstuvwxy'],
  ])('%s', async (_name, typed, stored) => {
    const { state, read } = await openEditor({ account: { idProofUrl: 'https://x/id' } });
    state.editName();
    state.onNameChanged(typed);
    // Only the empty text is flagged. Three spaces are not, although saving them keeps the old
    // name too.
    expect(state.nameInvalid).toBe(typed === '');
    await state.save();
    expect((await read(`users/${ME}`))?.nickname).toBe(stored);
  });

  it('keeps the page and its edits when the write fails', async () => {
    const { state, prefs } = await openEditor({ account: { idProofUrl: 'https://x/id' } });
    state.onNameChanged('x'.repeat(25));
    // The 25-character name is of a length that the test above saves, so the 2000-character about
    // text is what makes this write fail.
    state.onAboutChanged('y'.repeat(2000));
    expect(await state.save()).toBe(false);
    // The typed text survives for another try, and the preference still holds the old value
    // because it must not run ahead of the database.
    expect({ loading: state.isLoading, about: state.aboutText.length, stored: prefs.getString('aboutMe') }).toEqual({
      loading: false,
      about: 2000,
      stored: 'Hello',
    });
  });
});

describe('pictures', () => {
  it('stores the photo under the phone as a JPEG and writes its address at once', async () => {
    const { state, read, prefs, storage, files } = await openEditor();
    const url = await state.onPhotoChosen(await pictureFile(files, 5000));
    // No save() follows: choosing the photo and closing the picker are enough to write its
    // address.
    await state.onPhotoPickerClosed(url);
    expect(storage.objects.get(ME)?.metadata.contentType).toBe('image/jpeg');
    expect((await read(`users/${ME}`))?.photoUrl).toBe(url);
    expect(prefs.getString('photoUrl')).toBe(url);
  });

  it('refuses a photo that is not a picture', async () => {
    const { state, files } = await openEditor();
    await expect(state.onPhotoChosen(await pictureFile(files, 10, 'application/pdf'))).rejects.toThrow('not a picture');
  });

  // The limit counts decimal megabytes and is inclusive: 2 MB is 2 × 1,000,000 bytes, so 2,000,000
  // passes and 2,000,001 does not.
  it.each<[string, number, boolean]>([
    ['of exactly the limit is taken', 2_000_000, true],
    ['one byte over the limit is refused', 2_000_001, false],
  ])('an identity-proof picture %s', async (_name, size, taken) => {
    const { state, files, storage, picker, picks } = await openEditor({ limitMB: 2 });
    picker.next = await pictureFile(files, size);
    await state.pickIdProof('camera');
    expect(picks).toEqual(['camera']);
    // The proof is stored under the phone plus '-idProof', the photo under the bare phone, so
    // neither overwrites the other.
    expect({
      shown: state.idProofFile !== null,
      stored: storage.objects.has(`${ME}-idProof`),
      error: state.idProofError !== null,
    }).toEqual({
      shown: taken,
      stored: taken,
      error: !taken,
    });
    expect(state.idProofUrl !== '').toBe(taken);
  });
});

describe('texts of the editor', () => {
  // Months count from zero in Date, so (1990, 2, 5) is 5 March; day and month are written without
  // leading zeros.
  it.each<[Date, string]>([
    [new Date(1990, 2, 5), '5/3/1990'],
    [new Date(2000, 1, 29), '29/2/2000'],
    [new Date(1950, 0, 1), '1/1/1950'],
  ])('the date %s reads %s', (date, text) => {
    expect(dateText(date)).toBe(text);
  });

  // The key is the first character after leading spaces, in upper case, accents kept; a blank name
  // has an empty key.
  it.each<[string, string]>([
    ['asha', 'A'],
    ['  émile', 'É'],
    ['   ', ''],
  ])('the search key of %j is %j', (name, key) => {
    expect(searchKeyOf(name)).toBe(key);
  });
});
