/*
 * Tests the multi-file picker's state without rendering a page. setUp builds it on a test
 * environment with a scripted picker, camera and close recorder, and its two callbacks write every
 * upload and message into one list, so the order between them can be checked. Most cases go
 * through opened, which mounts the state and discards the automatic first pick, then assign the
 * selection directly or script the next pick. Sending runs in the background, so tests wait a turn
 * before looking at the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../../platform/filepicker';
import { installTestTable } from '../../test/translations';
import { nextTurn } from '../../test/waits';
import { type MultiFilePickerProps, MultiFilePickerState } from './MultiFilePickerState';
import { testPickerEnvironment } from './testEnvironment';

beforeEach(async () => {
  // A failed send logs through console.debug; the mock keeps that out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Fixed words for the titles and size messages that the tests compare literally.
  return installTestTable({ maxfilesize: 'Max', selectedfilesize: 'Selected', selected: 'selected' });
});

/**
 * One call of the upload or write callback. Only uploads are told the number of files, so
 * totalFiles is absent on a write.
 */
interface Step {
  readonly what: 'upload' | 'write';
  readonly name: string;
  readonly timestamp: number;
  readonly totalFiles?: number;
}

function setUp(
  options: {
    kind?: 'image' | 'doc';
    limits?: { maxFileSizeAllowedInMB?: number; maxNoOfFilesInMultiSharing?: number };
    /**
     * Readings handed out one per timestamp; once they run out the clock stays at 5000.
     */
    clock?: number[];
    /**
     * Name of the file whose upload throws. The step is recorded before the throw, so a failed
     * upload still appears in steps.
     */
    failAt?: string;
    /**
     * Makes each upload answer null, which the chain treats as a failure.
     */
    noAddress?: boolean;
  } = {},
) {
  const test = testPickerEnvironment({ limits: options.limits });
  const steps: Step[] = [];
  const clock = options.clock ?? [];
  const props: MultiFilePickerProps = {
    kind: options.kind ?? 'image',
    title: 'Pick images',
    environment: test.environment,
    now: () => clock.shift() ?? 5000,
    callback: async (file, { timestamp, totalFiles }) => {
      steps.push({ what: 'upload', name: file.name, timestamp, totalFiles });
      if (file.name === options.failAt) throw new Error('upload failed');
      return options.noAddress ? null : `http://127.0.0.1:9/o/${file.name}`;
    },
    writeMessage: async (url, timestamp) => {
      // The upload's address ends in the file name, so cutting it after the last slash gives both
      // steps of a file the same name.
      steps.push({ what: 'write', name: url.slice(url.lastIndexOf('/') + 1), timestamp });
    },
  };
  const state = new MultiFilePickerState(props);
  return { ...test, state, steps };
}

/** The page shown, its opening gallery pick cancelled. */
async function opened(options: Parameters<typeof setUp>[0] = {}) {
  const made = setUp(options);
  // Mounting starts the gallery or document pick by itself. With nothing scripted it selects
  // nothing.
  made.state.mount(undefined);
  await nextTurn();
  // Forgets the opening pick, so a test sees only the picks it causes.
  made.picker.picks.length = 0;
  return made;
}

async function files(
  make: (name: string, size: number) => Promise<PickedFile>,
  sizes: number[],
): Promise<PickedFile[]> {
  return Promise.all(sizes.map((size, index) => make(`f${index + 1}.png`, size)));
}

describe('count and size limits', () => {
  it('a selection of exactly the limit sends; one more leaves picks and send inert until one is removed', async () => {
    const { state, picker, file, steps, closed } = await opened({ limits: { maxNoOfFilesInMultiSharing: 3 } });
    // Assigning the selection skips applyPick, so four files can be held against a limit of three.
    state.selection = await files(file, [1, 1, 1, 1]);
    expect(state.checkTotalNoOfFilesIfExceeded()).toBe(true);
    expect(state.picksEnabled).toBe(false);
    await state.pickFromLibrary(true);
    await state.captureSingleImage();
    expect(picker.picks).toEqual([]);
    state.send();
    expect(state.isLoading).toBe(false);
    // Three files are left, and the check is "more than the limit", so exactly three may be sent.
    state.remove(state.selection[3]);
    state.send();
    await nextTurn();
    expect(steps.filter((step) => step.what === 'write')).toHaveLength(3);
    // One entry means the page closed once, and undefined that it closed without a result.
    expect(closed).toEqual([undefined]);
  });

  // A megabyte counts as 1,000,000 bytes here, and a file of exactly the limit is still allowed.
  it.each([
    [1_000_000, false],
    [1_000_001, true],
  ])('with a limit of 1 MB a file of %d bytes is oversized: %s', async (size, oversized) => {
    const { state, file } = await opened({ limits: { maxFileSizeAllowedInMB: 1 } });
    const picked = await file('a.png', size);
    expect(state.isOversized(picked)).toBe(oversized);
  });

  it('a lone oversized pick shows the size message and keeps the earlier selection', async () => {
    const { state, picker, file } = await opened({ limits: { maxFileSizeAllowedInMB: 1 } });
    state.selection = await files(file, [10, 10, 10]);
    picker.willChoose({ name: 'big.png', data: 1_500_000 });
    await state.captureMultiPageImage(false);
    // Sizes are shown in whole megabytes, so 1,500,000 bytes read as 2MB. This message has a blank
    // line between its parts; the grid cell's has a single break.
    expect(state.sizeError).toBe('Max 1MB\n\nSelected 2MB');
    expect(state.selection).toHaveLength(3);
    expect(state.titleText).toBe('3 selected');
    expect(state.viewMode).toBe('single');
  });

  // Only a lone pick is turned away for its size. A pick of several is taken whole, and send()
  // refuses while an oversized file is among them.
  it('oversized files in a pick of several are marked and block sending until removed', async () => {
    const { state, picker, steps } = await opened({ limits: { maxFileSizeAllowedInMB: 1 } });
    picker.willChoose({ name: 'a.png', data: 10 }, { name: 'b.png', data: 2_000_000 });
    await state.captureMultiPageImage(false);
    expect(state.viewMode).toBe('multi');
    expect(state.cellSizeMessage(state.selection[1])).toBe('Max 1MB\nSelected 2MB');
    state.send();
    expect(state.isLoading).toBe(false);
    state.remove(state.selection[1]);
    expect(state.viewMode).toBe('single');
    state.send();
    await nextTurn();
    expect(steps.map((step) => step.what)).toEqual(['upload', 'write']);
  });

  it('a camera photo over the limit empties the selection', async () => {
    const { state, captures, file } = await opened({ limits: { maxFileSizeAllowedInMB: 1 } });
    state.selection = await files(file, [10, 10]);
    captures.push(await file('photo.jpg', 3_000_000));
    await state.captureSingleImage();
    expect(state.selection).toEqual([]);
    expect(state.sizeError).toContain('Selected 3MB');
  });

  it('a camera photo after gallery picks is appended and the single view shows', async () => {
    const { state, captures, file } = await opened();
    state.selection = await files(file, [10, 10, 10]);
    // Set by hand because assigning the selection does not change the view; the photo must then
    // switch it back to single.
    state.viewMode = 'multi';
    captures.push(await file('photo.jpg', 10));
    await state.captureSingleImage();
    expect(state.selection.map((each) => each.name)).toEqual(['f1.png', 'f2.png', 'f3.png', 'photo.jpg']);
    expect(state.viewMode).toBe('single');
  });

  // Adding drops only files already held as the same object. A second pick of a.png arrives as a
  // new object, so it is kept.
  it('add mode appends a new pick of the same file again', async () => {
    const { state, picker } = await opened();
    picker.willChoose({ name: 'a.png', data: 10 });
    await state.captureMultiPageImage(false);
    picker.willChoose({ name: 'a.png', data: 10 });
    await state.pickFromLibrary(true);
    expect(state.selection).toHaveLength(2);
    expect(state.viewMode).toBe('multi');
  });
});

describe('the send chain', () => {
  it('uploads and writes each file in order, the message before the next upload, with increasing times', async () => {
    // The clock stands still and then goes back: the times still increase.
    const { state, file, steps, closed } = await opened({ clock: [9000, 9000, 8000, 9500, 9501] });
    state.selection = await files(file, [1, 1, 1, 1, 1]);
    state.send();
    expect(state.showsSendButton).toBe(false);
    expect(state.canLeave).toBe(false);
    // The first call has already set isLoading, so this one returns at once and no file is sent
    // twice.
    state.send();
    await nextTurn();
    // Each time is the clock's reading or one more than the last time, whichever is larger: 9000,
    // then 9001 for the repeated 9000, 9002 for 8000, and 9500 and 9501 as read.
    expect(steps).toEqual(
      [9000, 9001, 9002, 9500, 9501].flatMap((timestamp, index) => [
        { what: 'upload', name: `f${index + 1}.png`, timestamp, totalFiles: 5 },
        { what: 'write', name: `f${index + 1}.png`, timestamp },
      ]),
    );
    expect(closed).toEqual([undefined]);
  });

  it('a failure stops the chain, keeps what was sent sent and lets the user retry the rest or leave', async () => {
    const { state, file, steps, closed } = await opened({ failAt: 'f3.png' });
    state.selection = await files(file, [1, 1, 1, 1]);
    state.send();
    await nextTurn();
    expect(steps.filter((step) => step.what === 'write').map((step) => step.name)).toEqual(['f1.png', 'f2.png']);
    expect(state.isLoading).toBe(false);
    expect(state.sendFailed).toBe(true);
    expect(state.canLeave).toBe(true);
    // f1 and f2 had their messages written, so the selection is cut to start at the failed f3, and
    // a new send begins there.
    expect(state.selection.map((each) => each.name)).toEqual(['f3.png', 'f4.png']);
    expect(closed).toEqual([]);
  });

  // The missing address throws before the message is written, so the only step is the first file's
  // upload.
  it('an upload that gives no address stops the chain', async () => {
    const { state, file, steps } = await opened({ noAddress: true });
    state.selection = await files(file, [1, 1]);
    state.send();
    await nextTurn();
    expect(steps.map((step) => step.what)).toEqual(['upload']);
    expect(state.sendFailed).toBe(true);
  });
});

describe('opening and permissions', () => {
  it('opens the gallery at once; a cancel leaves the empty page with its title', async () => {
    // Uses setUp rather than opened, since the opening pick is what is being checked.
    const { state, picker } = setUp();
    state.mount(undefined);
    await nextTurn();
    expect(picker.picks).toEqual([{ kind: 'image', multiple: true }]);
    expect(state.titleText).toBe('Pick images');
    expect(state.showsSendButton).toBe(false);
  });

  it('a refused photo library replaces the page by the settings page', async () => {
    // Built by hand because setUp has no option for permissions. The refusal comes before the
    // picker is reached, so no pick is recorded.
    const test = testPickerEnvironment({ permissions: { photos: 'permanentlyDenied' } });
    const state = new MultiFilePickerState({
      kind: 'image',
      title: 't',
      environment: test.environment,
      callback: async () => 'x',
      writeMessage: async () => undefined,
    });
    state.mount(undefined);
    await nextTurn();
    expect(test.settingsOpened()).toBe(1);
    expect(test.picker.picks).toEqual([]);
  });

  // A failed image pick only returns and leaves the page open; the document pick calls close().
  it('a document pick that fails closes the page', async () => {
    const { state, picker, closed } = await opened({ kind: 'doc' });
    picker.willFail();
    await state.captureMultiPageDoc();
    expect(closed).toEqual([undefined]);
  });
});
