/*
 * Tests the single-file picker state without rendering a page. Each test builds a state over
 * fakes, queues what the picker or camera will answer, calls pick or confirm, and then reads the
 * state's fields and the recorded closings. The cases cover the size limit, the single
 * confirmation, and what a refused permission or a failed pick does to the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../../platform/filepicker';
import { installTestTable } from '../../test/translations';
import { nextTurn } from '../../test/waits';
import { SingleFilePickerState, type SingleKind } from './SingleFilePickerState';
import { testPickerEnvironment } from './testEnvironment';

// The size message is built from these two texts, and the debug spy silences the line that confirm
// logs when a callback fails.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return installTestTable({ maxfilesize: 'Max', selectedfilesize: 'Selected' });
});

/**
 * Builds a state whose callback records its file and then asks the current `answer`, which is
 * looked up at call time, so answerWith can change the outcome between two confirmations.
 */
function setUp(kind: SingleKind, options: Parameters<typeof testPickerEnvironment>[0] = {}) {
  const test = testPickerEnvironment(options);
  const calls: PickedFile[] = [];
  let answer: () => Promise<unknown> = async () => 'http://127.0.0.1:9/o/file';
  const state = new SingleFilePickerState({
    kind,
    title: 'Pick',
    environment: test.environment,
    callback: (file) => {
      calls.push(file);
      return answer();
    },
  });
  // Mounting a video state starts a gallery pick by itself, so video tests mount it when they want
  // that. The other kinds need the mount here, because picked files are stored only while the
  // state is mounted.
  if (kind !== 'video') state.mount(undefined);
  return { ...test, state, calls, answerWith: (next: () => Promise<unknown>) => (answer = next) };
}

describe('size rule of the single pickers', () => {
  // The limit is 60 and a megabyte is 1,000,000 bytes. 60,000,001 bytes is refused although it
  // rounds to 60MB, because the test uses the exact size and only the message rounds; 60 * 2 ** 20
  // is 62,914,560 bytes, shown as 63MB.
  it.each([
    [60_000_000, true, null],
    [60_000_001, false, 'Max 60MB\n\nSelected 60MB'],
    [60 * 2 ** 20, false, 'Max 60MB\n\nSelected 63MB'],
    [60_400_000, false, 'Max 60MB\n\nSelected 60MB'],
  ])('a file of %d bytes is held: %s', async (size, held, message) => {
    const { state, picker } = setUp('image');
    picker.willChoose({ name: 'a.png', data: size });
    await state.pick('gallery');
    expect(state.file !== null).toBe(held);
    expect(state.showsCheckButton).toBe(held);
    expect(state.sizeError).toBe(message);
  });

  it('a refused pick removes the held file; an accepted one after it removes the message', async () => {
    const { state, picker } = setUp('doc', { limits: { maxFileSizeAllowedInMB: 1 } });
    // Two separate answers, one for each pick: 10 bytes fits the limit of 1MB, 2,000,000 bytes
    // does not.
    picker.willChoose({ name: 'small.pdf', data: 10 }).willChoose({ name: 'big.pdf', data: 2_000_000 });
    await state.pick('gallery');
    await state.pick('gallery');
    expect(state.file).toBeNull();
    expect(state.sizeError).not.toBeNull();
    picker.willChoose({ name: 'ok.pdf', data: 10 });
    await state.pick('gallery');
    expect(state.file?.name).toBe('ok.pdf');
    expect(state.sizeError).toBeNull();
  });

  it('a cancelled pick keeps the held file', async () => {
    const { state, picker } = setUp('image');
    // The empty willChoose stands for a cancelled pick: no first file becomes null, and pick
    // returns before it touches the held file.
    picker.willChoose({ name: 'a.png', data: 10 }).willChoose();
    await state.pick('gallery');
    await state.pick('gallery');
    expect(state.file?.name).toBe('a.png');
  });
});

describe('confirmation', () => {
  it('calls the callback once however often it is tapped, refuses back meanwhile and closes with its value', async () => {
    const { state, picker, calls, closed, answerWith } = setUp('image');
    picker.willChoose({ name: 'a.png', data: 10 });
    await state.pick('gallery');
    let finish: (value: unknown) => void = () => undefined;
    // The callback stays pending until `finish` is called, which holds the state in its loading
    // phase.
    answerWith(() => new Promise((resolve) => (finish = resolve)));
    const first = state.confirm();
    // The first confirm has already set isLoading before it waits for the callback, so this call
    // returns at once.
    const second = state.confirm();
    await nextTurn();
    expect(state.canLeave).toBe(false);
    expect(calls).toHaveLength(1);
    finish('http://127.0.0.1:9/o/file');
    await Promise.all([first, second]);
    expect(closed).toEqual(['http://127.0.0.1:9/o/file']);
  });

  it('a failed callback ends the wait: the user can confirm again or leave', async () => {
    const { state, picker, calls, closed, answerWith } = setUp('doc');
    picker.willChoose({ name: 'a.pdf', data: 10 });
    await state.pick('gallery');
    answerWith(() => Promise.reject(new Error('upload failed')));
    // The rejection is caught inside confirm, so this await does not throw.
    await state.confirm();
    expect(state.sendFailed).toBe(true);
    expect(state.canLeave).toBe(true);
    answerWith(async () => 'http://127.0.0.1:9/o/again');
    await state.confirm();
    // The failed attempt counts too, since the callback records its file before it answers.
    expect(calls).toHaveLength(2);
    expect(closed).toEqual(['http://127.0.0.1:9/o/again']);
  });
});

describe('sources and permissions', () => {
  it('the video picker opens the gallery at once and takes camera videos', async () => {
    const { state, picker, captures, file } = setUp('video');
    // The mount starts the gallery pick without waiting for it; the next turn lets the permission
    // check and the pick go ahead.
    state.mount(undefined);
    await nextTurn();
    expect(picker.picks).toEqual([{ kind: 'video', multiple: false }]);
    captures.push(await file('clip.webm', 10, 'video/webm'));
    await state.pick('camera');
    expect(state.file?.name).toBe('clip.webm');
  });

  it.each([
    ['image', 'gallery', 'photos'],
    ['image', 'camera', 'camera'],
    ['doc', 'gallery', 'storage'],
    ['video', 'camera', 'camera'],
  ] as const)(
    'a refused %s %s permission (%s) replaces the page by the settings page',
    async (kind, source, permission) => {
      // Only the permission named in the row is refused, the others stay granted, so the row also
      // proves which permission the button asks for.
      const { state, picker, settingsOpened } = setUp(kind, { permissions: { [permission]: 'permanentlyDenied' } });
      await state.pick(source);
      expect(settingsOpened()).toBe(1);
      expect(picker.picks).toEqual([]);
    },
  );

  it('a document pick that fails closes the page; a picture pick that fails changes nothing', async () => {
    const doc = setUp('doc');
    doc.picker.willFail();
    await doc.state.pick('gallery');
    // The page closes without a result, which is recorded as one undefined entry; an empty list
    // would mean it never closed.
    expect(doc.closed).toEqual([undefined]);
    const image = setUp('image');
    image.picker.willChoose({ name: 'a.png', data: 10 }).willFail();
    await image.state.pick('gallery');
    await image.state.pick('gallery');
    expect(image.closed).toEqual([]);
    expect(image.state.file?.name).toBe('a.png');
  });
});
