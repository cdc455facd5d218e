/*
 * Drives the recorder page's state through its button actions, with in-memory files and fakes for
 * player, recorder and permissions, and checks status, time text, sending and release. Each test
 * builds its own set with setUp, mounts the state and waits a turn, because the microphone
 * permission and the opening of the recorder settle through promises and the record button has no
 * action before that. Time moves only when a test emits seconds on the hand-driven stopwatch, so
 * results don't depend on the real clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSoundPlayer } from '../../platform/audio/soundPlayer';
import { CaptureError } from '../../platform/camera';
import type { PickedFile } from '../../platform/filepicker';
import { memoryFileStore } from '../../platform/files';
import { FakePermissions } from '../../platform/permissions';
import { FakeVoiceRecorder } from '../../platform/recorder';
import type { CounterStream } from '../../platform/timers/counterStream';
import { installTestTable } from '../../test/translations';
import { nextTurn } from '../../test/waits';
import { AudioRecordState } from './AudioRecordState';

/** A stopwatch the test ticks by hand; it records whether it was stopped. */
function manualStopwatch() {
  // One entry per stopwatch made, in order. The state makes a new one for each recording that
  // starts, so at(-1) is the latest recording's.
  const made: { emit: (seconds: number) => void; stopped: boolean }[] = [];
  const make = (): CounterStream => {
    // Until listen() replaces it, emit goes nowhere.
    const entry: { emit: (seconds: number) => void; stopped: boolean } = { emit: () => undefined, stopped: false };
    made.push(entry);
    return {
      controller: {
        // Closing the controller and cancelling the subscription set the same flag. The state does
        // both when it stops, so `stopped` tells that the stopwatch ended, not by which way.
        close: () => {
          entry.stopped = true;
        },
        get isClosed() {
          return entry.stopped;
        },
      },
      listen(onValue) {
        entry.emit = (seconds) => {
          // Ticks after the stop are dropped, so a late emit can't change the time text.
          if (!entry.stopped) onValue(seconds);
        };
        return {
          cancel: () => {
            entry.stopped = true;
          },
        };
      },
    };
  };
  return { made, make };
}

function setUp(options: { microphone?: 'granted' | 'permanentlyDenied'; limit?: number } = {}) {
  const files = memoryFileStore();
  const player = new FakeSoundPlayer();
  const recorder = new FakeVoiceRecorder(files);
  const stopwatch = manualStopwatch();
  const sent: PickedFile[] = [];
  const closed: unknown[] = [];
  let settings = 0;
  // Read by the callback at the moment of sending, which lets failNextSend swap the outcome after
  // the state was built.
  let answer: Promise<unknown> = Promise.resolve('http://127.0.0.1:9/o/voice');
  const state = new AudioRecordState({
    title: 'Record',
    callback: (file) => {
      sent.push(file);
      return answer;
    },
    player,
    recorder,
    permissions: new FakePermissions({ microphone: options.microphone ?? 'granted' }),
    files,
    maxFileSizeAllowedInMB: () => options.limit ?? 60,
    pushSettings: () => settings++,
    close: (result) => closed.push(result),
    // A constant clock makes the file name, built once in the state's constructor, predictable:
    // Recording1650000001234.aac.
    now: () => 1650000001234,
    stopwatch: stopwatch.make,
  });
  return {
    state,
    player,
    recorder,
    stopwatch,
    sent,
    closed,
    // A function, since a plain number in the returned object would stay at the 0 it had when
    // setUp returned.
    settings: () => settings,
    // Call it right before send(): the rejected promise exists from here on and has no handler
    // until the state awaits it. The swap stays in place for later sends of the same setUp.
    failNextSend: () => {
      answer = Promise.reject(new Error('upload failed'));
    },
  };
}

/**
 * Makes one whole recording. The state must be mounted and ready first: without an action on the
 * button the optional calls do nothing and no error tells of it. The first turn lets the start
 * settle, which is what creates the stopwatch; the tick must come before the second press, because
 * stopping copies the running time into the recorded time.
 */
async function recordFor(test: ReturnType<typeof setUp>, seconds: number): Promise<void> {
  test.state.getRecorderFn()?.();
  await nextTurn();
  test.stopwatch.made.at(-1)?.emit(seconds);
  test.state.getRecorderFn()?.();
  await nextTurn();
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Vitest runs the function a beforeEach hook resolves to after the test, so the table is
  // released each time.
  return installTestTable({ maxfilesize: 'Max', selectedfilesize: 'Selected' });
});

describe('recorder states', () => {
  it('goes from ready to recording to recorded, with the running time and back refused while recording', async () => {
    const test = setUp();
    const { state, recorder, stopwatch } = test;
    expect(state.getRecorderFn()).toBeNull();
    state.mount(undefined);
    await nextTurn();
    expect(state.onWillPop()).toBe(true);
    state.getRecorderFn()?.();
    await nextTurn();
    expect(recorder.started).toEqual(['Recording1650000001234.aac']);
    expect(state.recordingStatus).toBe('recording');
    expect(state.onWillPop()).toBe(false);
    // 3723 s is 1 h, 2 min and 3 s: 3723 / 3600 truncates to 1, 3723 / 60 = 62.05 leaves 2 after %
    // 60, and 3723 % 60 is 3.
    stopwatch.made[0].emit(3723);
    expect(state.timeText).toBe('01:02:03');
    state.getRecorderFn()?.();
    await nextTurn();
    expect(state.recordingStatus).toBe('recorded');
    expect(state.timeText).toBe('01:02:03');
    // The recorder's own path, ending in .webm, is kept rather than the .aac name it was asked
    // for; playing and sending must use this path.
    expect(state.recordedFile).toBe('/tmp/recordings/Recording1650000001234.webm');
    expect(stopwatch.made[0].stopped).toBe(true);
    expect(state.showsSendButton).toBe(true);
    expect(state.onWillPop()).toBe(true);
  });

  it('a second recording restarts the time and overwrites the same file', async () => {
    const test = setUp();
    test.state.mount(undefined);
    await nextTurn();
    await recordFor(test, 5);
    test.state.getRecorderFn()?.();
    // Checked before the turn: record() resets the texts at once, without waiting for the recorder
    // to start.
    expect(test.state.recordedTimeText).toBe('00:00:00');
    await nextTurn();
    test.stopwatch.made.at(-1)?.emit(2);
    test.state.getRecorderFn()?.();
    await nextTurn();
    expect(test.recorder.started).toEqual(['Recording1650000001234.aac', 'Recording1650000001234.aac']);
    expect(test.state.recordedTimeText).toBe('00:00:02');
    await test.state.send();
    expect(test.sent.map((file) => file.path)).toEqual(['/tmp/recordings/Recording1650000001234.webm']);
  });

  it('previewing hides send, refuses back and blocks recording until it ends', async () => {
    const test = setUp();
    test.state.mount(undefined);
    await nextTurn();
    await recordFor(test, 1);
    test.state.getPlaybackFn()?.();
    await nextTurn();
    expect(test.player.played).toEqual(['/tmp/recordings/Recording1650000001234.webm']);
    expect(test.state.isPlaying).toBe(true);
    expect(test.state.showsSendButton).toBe(false);
    expect(test.state.onWillPop()).toBe(false);
    expect(test.state.getRecorderFn()).toBeNull();
    // No turn is needed after this: the very next line already expects the player to count as
    // stopped.
    test.player.finish();
    expect(test.state.onWillPop()).toBe(true);
    expect(test.state.getRecorderFn()).not.toBeNull();
  });

  it('sends a recording within the limit and closes with the upload`s address', async () => {
    const test = setUp();
    test.state.mount(undefined);
    await nextTurn();
    await recordFor(test, 1);
    await test.state.send();
    expect(test.closed).toEqual(['http://127.0.0.1:9/o/voice']);
  });

  // The two rows sit on either side of the limit: 0.001 MB admits exactly 1000 bytes and not 1001,
  // so a megabyte counts as 1,000,000 bytes here. With 1,048,576 the second row would pass too.
  it.each([
    [1000, 0.001, true],
    [1001, 0.001, false],
  ])('a recording of %d bytes under a limit of %d MB is sent: %s', async (bytes, limit, sent) => {
    const test = setUp({ limit });
    test.recorder.bytes = bytes;
    test.state.mount(undefined);
    await nextTurn();
    await recordFor(test, 1);
    await test.state.send();
    expect(test.sent).toHaveLength(sent ? 1 : 0);
    // The words come from the table installed before each test; 1001 bytes show as 0MB in the
    // message although they exceed the limit.
    expect(test.state.sizeError).toBe(sent ? null : 'Max 0.001MB\n\nSelected 0MB');
  });

  it('a failed upload leaves the page able to send again', async () => {
    const test = setUp();
    test.state.mount(undefined);
    await nextTurn();
    await recordFor(test, 1);
    test.failNextSend();
    // send() catches the upload's error and resolves, so the test reads the outcome from the state
    // instead of expecting a throw.
    await test.state.send();
    expect(test.state.isLoading).toBe(false);
    expect(test.state.sendFailed).toBe(true);
    expect(test.closed).toEqual([]);
  });

  it('a refused microphone opens the settings page and the record button never acts', async () => {
    const test = setUp({ microphone: 'permanentlyDenied' });
    test.state.mount(undefined);
    await nextTurn();
    expect(test.settings()).toBe(1);
    // A refusal returns before the recorder is opened, so recorderReady stays false.
    expect(test.state.getRecorderFn()).toBeNull();
  });

  it('a recorder that cannot start changes nothing', async () => {
    const test = setUp();
    test.state.mount(undefined);
    await nextTurn();
    // Set only after the recorder has opened, so that the button has an action and it is the start
    // that fails. Status and beforeFirstRecording change only once a start succeeds.
    test.recorder.failure = new CaptureError('unavailable', 'No microphone');
    test.state.getRecorderFn()?.();
    await nextTurn();
    expect(test.state.recordingStatus).toBe('notrecording');
    expect(test.state.beforeFirstRecording).toBe(true);
  });

  it('leaving while recording stops the stopwatch and releases player and recorder', async () => {
    const test = setUp();
    test.state.mount(undefined);
    await nextTurn();
    test.state.getRecorderFn()?.();
    await nextTurn();
    test.state.unmount();
    // Gives the closing of player and recorder, which nobody awaits, time to settle.
    await nextTurn();
    expect(test.stopwatch.made[0].stopped).toBe(true);
    expect(test.recorder.isRecording).toBe(false);
    expect(test.player.opened).toBe(false);
  });
});
