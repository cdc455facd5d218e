/*
 * Drives StatusEditorState through fakes for the picker, the camera, the permissions and the video
 * tools, and checks what it holds, shows and hands over. A test queues a file, awaits pick, then
 * reads the state's fields; the tests of handing over go on to done and look at the results
 * recorded in closed. The order matters, because a pick takes what was queued before it and done
 * does nothing until a pick has left a file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoTools } from '../../../platform/video/fake';
import { installTestTable } from '../../../test/translations';
import { testPickerEnvironment } from '../../../widgets/pickers/testEnvironment';
import { StatusEditorState, type StatusMediaKind } from './StatusEditorState';

// The promise is returned so that Vitest waits for the table and runs the function it resolves to
// as the clean-up after each test. The editor logs caught failures with console.debug, which is
// silenced here.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return installTestTable({ maxfilesize: 'Max', selectedfilesize: 'Selected' });
});

/**
 * The options go to the test environment, so a test can set limits or permissions. The state is
 * mounted before it is returned because pick stores its outcome through setStateIfMounted.
 */
function setUp(kind: StatusMediaKind, options: Parameters<typeof testPickerEnvironment>[0] = {}) {
  const test = testPickerEnvironment(options);
  const video = new FakeVideoTools();
  const state = new StatusEditorState(kind, test.environment, video);
  state.mount(undefined);
  return { ...test, state, video };
}

describe('the size rule of the status editors', () => {
  // With the default options the limit is 60 MB of 1,000,000 bytes, inclusive: 60,000,000 bytes
  // are held and one more byte is refused. The message rounds to whole megabytes, so 60,400,000
  // reads as 60MB and 60,500,000 as 61MB.
  it.each([
    [60_000_000, true, null],
    [60_000_001, false, 'Max 60MB\n\nSelected 60MB'],
    [60_400_000, false, 'Max 60MB\n\nSelected 60MB'],
    [60_500_000, false, 'Max 60MB\n\nSelected 61MB'],
  ])('a file of %d bytes is held: %s', async (size, held, message) => {
    const { state, picker } = setUp('image');
    picker.willChoose({ name: 'a.png', data: size });
    await state.pick('gallery');
    expect([state.file !== null, state.showsDone, state.error]).toEqual([held, held, message]);
  });

  it('after a refused file, a file within the limit removes the message', async () => {
    const { state, picker } = setUp('video', { limits: { maxFileSizeAllowedInMB: 1 } });
    // Two choices are queued and the picks use them in turn. With a limit of 1 MB the first, at
    // 2,000,000 bytes, is refused, and the second, at 10 bytes, is held.
    picker.willChoose({ name: 'big.mp4', data: 2_000_000 }).willChoose({ name: 'ok.mp4', data: 10 });
    await state.pick('gallery');
    expect(state.error).not.toBeNull();
    await state.pick('gallery');
    expect([state.error, state.file?.name]).toEqual([null, 'ok.mp4']);
  });

  it('a cancelled pick changes nothing', async () => {
    const { state, picker } = setUp('image');
    // Nothing is queued as the chosen file, so pick returns before the size check and sets neither
    // a file nor a message.
    picker.willChoose();
    await state.pick('gallery');
    expect([state.file, state.error]).toEqual([null, null]);
  });
});

describe('the permissions of the status editors', () => {
  it.each([
    ['image', 'gallery', 'photos'],
    ['image', 'camera', 'camera'],
    ['video', 'gallery', 'storage'],
    ['video', 'camera', 'camera'],
  ] as const)(
    'the %s editor asks for %s through %s, and a refusal opens the settings page',
    async (kind, source, permission) => {
      // Just the permission named in the row is denied. An editor that asked for a different one
      // would get past the check, and the settings page would not open.
      const { state, settingsOpened, picker } = setUp(kind, { permissions: { [permission]: 'denied' } });
      // A file waits in the picker, so in the gallery rows a null file shows that the refusal
      // stopped the pick and not that there was nothing to choose.
      picker.willChoose({ name: 'a', data: 1 });
      await state.pick(source);
      expect([settingsOpened(), state.file]).toEqual([1, null]);
    },
  );
});

describe('handing over', () => {
  it('hands the caption as typed and the picture once, however often done is tapped', async () => {
    const { state, picker, closed } = setUp('image');
    picker.willChoose({ name: 'a.png', data: 10 });
    await state.pick('gallery');
    state.onCaptionChange('  at the lake ');
    state.done();
    // The first call sets handedOver before it closes, so this one returns at the guard and closed
    // keeps a single entry.
    state.done();
    expect(closed).toEqual([{ caption: '  at the lake ', file: state.file }]);
    // The file is still held after the hand-over; it is handedOver that hides the done button.
    expect(state.showsDone).toBe(false);
  });

  it('hands an empty caption as the empty text, and cuts a caption at 100 characters', async () => {
    const { state, picker, closed } = setUp('image');
    picker.willChoose({ name: 'a.png', data: 10 });
    await state.pick('gallery');
    // One character over the limit: the state keeps the first 100 of the 101.
    state.onCaptionChange('y'.repeat(101));
    expect(state.caption).toHaveLength(100);
    state.onCaptionChange('');
    state.done();
    expect(closed).toEqual([{ caption: '', file: state.file }]);
  });

  it('hands a video with the length its media information gives, or 0 when it gives none', async () => {
    const first = setUp('video');
    // The fractional length shows that the milliseconds are passed on without rounding.
    first.video.info = { width: 640, height: 360, durationMs: 2500.5, mimeType: 'video/mp4', filesize: 10 };
    first.captures.push(await first.file('clip.mp4', 10, 'video/mp4'));
    await first.state.pick('camera');
    first.state.done();
    expect(first.closed).toEqual([{ caption: '', file: first.state.file, durationMs: 2500.5 }]);

    // A second editor is needed because the first has handed over and would ignore another done.
    const second = setUp('video');
    // The failure is caught in videoDuration, which gives null. The video is held all the same,
    // and done turns the null into 0.
    second.video.info = new Error('unreadable');
    second.picker.willChoose({ name: 'clip.webm', data: 10 });
    await second.state.pick('gallery');
    second.state.done();
    expect(second.closed).toEqual([{ caption: '', file: second.state.file, durationMs: 0 }]);
  });

  it('does nothing without a file', () => {
    const { state, closed } = setUp('image');
    state.done();
    expect(closed).toEqual([]);
  });
});
