/*
 * Exercises the wallpaper picker's state without rendering a page. Each test builds a fresh state
 * over a test environment, drives it through the calls the page would make, and checks the files
 * written, the paths stored and the results the page closed with.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestTable } from '../../test/translations';
import { testPickerEnvironment } from '../pickers/testEnvironment';
import { ChangeBackgroundState } from './ChangeBackgroundState';

beforeEach(async () => {
  // Failed copies and failed stores are logged through console.debug, and some tests provoke both,
  // so the output is silenced.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return installTestTable({ maxfilesize: 'Max', selectedfilesize: 'Selected' });
});

function setUp(options: Parameters<typeof testPickerEnvironment>[0] = {}) {
  const test = testPickerEnvironment(options);
  const stored: string[] = [];
  const assets: string[] = [];
  // The store's result travels through confirm to the environment's close, which is why a
  // successful confirm shows up as false in closed.
  let store: (path: string) => Promise<unknown> = async () => false;
  const state = new ChangeBackgroundState({
    environment: test.environment,
    onSetWallpaper: (path) => {
      stored.push(path);
      // Looks store up at call time, so storeWith can change the outcome after the state has been
      // built.
      return store(path);
    },
    readAsset: async (path) => {
      assets.push(path);
      // Makes bright tile 0 the one that cannot be read; the last test relies on it.
      if (path.endsWith('b1.jpg')) throw new Error('no such asset');
      return new Blob([path], { type: 'image/jpeg' });
    },
  });
  state.mount(undefined);
  return { ...test, state, stored, assets, storeWith: (next: typeof store) => (store = next) };
}

describe('ChangeBackground', () => {
  it('the third bright tile is copied as b3.jpeg, previewed, stored and the page closes', async () => {
    const { state, files, stored, assets, closed } = setUp();
    state.openSet('bright');
    expect(state.shownSet).toBe('bright');
    await state.chooseTile('bright', 2);
    expect(assets).toEqual(['assets/images/bright_wallpaper/b3.jpeg']);
    expect(state.shownSet).toBeNull();
    expect(state.showsPreviewButtons).toBe(true);
    expect(await files.exists('/tmp/b3.jpeg')).toBe(true);
    await state.confirm();
    expect(stored).toEqual(['/tmp/b3.jpeg']);
    expect(closed).toEqual([false]);
  });

  it('the default picture is stored like any other', async () => {
    const { state, stored, assets } = setUp();
    await state.setDefaultWallpaper();
    await state.confirm();
    expect(assets).toEqual(['assets/images/background.png']);
    expect(stored).toEqual(['/tmp/background.png']);
  });

  it('the close deletes the copy and clears it, so the check mark can no longer store a deleted file', async () => {
    const { state, files, stored, picker } = setUp();
    await state.chooseTile('dark', 0);
    state.closePreview();
    // closePreview starts the deletion without awaiting it, so the test yields once before looking
    // for the file.
    await Promise.resolve();
    expect(await files.exists('/tmp/d1.jpg')).toBe(false);
    expect(state.imageFile).toBeNull();
    picker.willChoose();
    await state.myPhotos();
    await state.confirm();
    expect(stored).toEqual([]);
    expect(state.showsPreviewButtons).toBe(false);
  });

  it('a failed store is reported and the page stays, able to try again', async () => {
    const { state, closed, storeWith } = setUp();
    await state.chooseTile('solid', 9);
    storeWith(() => Promise.reject(new Error('disk full')));
    // The rejection is caught inside confirm, so this await completes and the failure shows only
    // in the state.
    await state.confirm();
    expect(state.storeFailed).toBe(true);
    expect(state.isLoading).toBe(false);
    expect(closed).toEqual([]);
    storeWith(async () => false);
    await state.confirm();
    expect(closed).toEqual([false]);
  });

  // The first size sits exactly on the 60 MB limit and is still kept. The second is 75.6 million
  // bytes, reported as 76MB.
  it.each([
    [60_000_000, true],
    [75_600_000, false],
  ])('a gallery photo of %d bytes is kept: %s', async (size, kept) => {
    const { state, picker } = setUp();
    picker.willChoose({ name: 'me.jpg', data: size });
    await state.myPhotos();
    // myPhotos does not wait for the pick, so a timer turn lets it finish before the size result
    // is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.showPreview).toBe(true);
    expect(state.showsPreviewButtons).toBe(kept);
    expect(state.sizeError).toBe(kept ? null : 'Max 60MB\n\nSelected 76MB');
  });

  it('a refused photo library opens the settings page', async () => {
    const { state, settingsOpened, picker } = setUp({ permissions: { photos: 'permanentlyDenied' } });
    await state.myPhotos();
    expect(settingsOpened()).toBe(1);
    expect(picker.picks).toEqual([]);
  });

  it('an asset that cannot be read shows no preview', async () => {
    const { state } = setUp();
    await state.chooseTile('bright', 0);
    expect(state.showPreview).toBe(false);
  });
});
