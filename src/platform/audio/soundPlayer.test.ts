/*
 * Drives the web sound player with a scripted element and fake timers, then checks the file names
 * given to recordings. The element lets a test refuse playback, move the position and fire the end
 * event by hand. Progress, state and cleanup are therefore observed without real audio or real
 * waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryFileStore } from '../files';
import { recordingPath } from '../recorder';
import { type PlayableElement, PlayerError, WebSoundPlayer } from './soundPlayer';

/**
 * Keeps just enough of an audio element for the player: a source that can be removed, a position
 * the test sets, and a list of end listeners.
 */
class FakeElement implements PlayableElement {
  src = '';
  currentTime = 0;
  /**
   * NaN is not finite, so the player reports the duration as null to its progress listeners.
   */
  duration = Number.NaN;
  /**
   * When set, play rejects with this error; null lets playback start.
   */
  refuse: Error | null = null;
  private ended: (() => void)[] = [];
  async play(): Promise<void> {
    if (this.refuse) throw this.refuse;
  }
  pause(): void {}
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  addEventListener(_type: 'ended', listener: () => void): void {
    this.ended.push(listener);
  }
  removeEventListener(_type: 'ended', listener: () => void): void {
    this.ended = this.ended.filter((each) => each !== listener);
  }
  /**
   * Stands for the sound reaching its end. A listener that release has already removed is not
   * called.
   */
  end(): void {
    for (const listener of [...this.ended]) listener();
  }
}

// Restored after every test, so a fake clock left by one cannot stall the timers of the next.
afterEach(() => vi.useRealTimers());

describe('WebSoundPlayer', () => {
  it('plays an address with progress at the set interval, pauses, resumes and ends stopped', async () => {
    vi.useFakeTimers();
    const element = new FakeElement();
    const player = new WebSoundPlayer(memoryFileStore, () => element);
    const positions: number[] = [];
    const finished = vi.fn();
    await player.openPlayer();
    // 10 ms is the shortest interval the player accepts; smaller values are raised to it.
    await player.setSubscriptionDuration(10);
    player.onProgress((position) => positions.push(position));
    await player.startPlayer({ fromURI: 'http://127.0.0.1:9/o/a?alt=media&token=t', whenFinished: finished });
    expect(player.state).toBe('playing');
    // The element counts in seconds and listeners get milliseconds, so 0.25 becomes 250. With a
    // tick every 10 ms, advancing 30 ms gives three reports of the same position.
    element.currentTime = 0.25;
    vi.advanceTimersByTime(30);
    expect(positions).toEqual([250, 250, 250]);
    await player.pausePlayer();
    vi.advanceTimersByTime(30);
    // Pausing clears the interval, so another 30 ms adds nothing to the three reports.
    expect(positions).toHaveLength(3);
    expect(player.state).toBe('paused');
    await player.resumePlayer();
    // The player's end listener releases first and calls whenFinished afterwards, which is why the
    // state is stopped and the source gone by now.
    element.end();
    expect(finished).toHaveBeenCalledTimes(1);
    expect(player.state).toBe('stopped');
    expect(element.src).toBe('');
    vi.advanceTimersByTime(30);
    // No time passed between resuming and the end, so the count is still three; a fourth would
    // mean the ticks outlived playback.
    expect(positions).toHaveLength(3);
  });

  // The two cases fail at different points: the refused start inside play, after the source is
  // set, and the script address at the protocol check, before the element gets a source.
  it.each([
    ['a refused start', 'http://127.0.0.1:9/o/a', new DOMException('no', 'NotSupportedError')],
    ['a script address', 'javascript:alert(1)', null],
  ])('%s fails and leaves the player stopped', async (_name, uri, refusal) => {
    const element = new FakeElement();
    element.refuse = refusal;
    const player = new WebSoundPlayer(memoryFileStore, () => element);
    await player.openPlayer();
    await expect(player.startPlayer({ fromURI: uri })).rejects.toBeInstanceOf(Error);
    expect(player.state).toBe('stopped');
  });

  it('a player closed and opened again at once plays', async () => {
    const player = new WebSoundPlayer(memoryFileStore, () => new FakeElement());
    await player.openPlayer();
    // Not awaited on purpose. closePlayer has no await inside, so it has dropped the old element
    // by the time openPlayer runs and creates a new one. Were the element cleared later, the close
    // would undo the open and startPlayer would fail.
    const closed = player.closePlayer();
    const opened = player.openPlayer();
    await Promise.all([closed, opened]);
    await player.startPlayer({ fromURI: 'http://127.0.0.1:9/o/a' });
    expect(player.state).toBe('playing');
  });

  it('a closed player does not play', async () => {
    const player = new WebSoundPlayer(memoryFileStore, () => new FakeElement());
    await expect(player.startPlayer({ fromURI: 'http://127.0.0.1:9/o/a' })).rejects.toBeInstanceOf(PlayerError);
  });
});

// The extension follows the recorded type and not the name: an .aac name recorded as audio/mp4
// ends in .m4a. Parameters such as the codecs are ignored, and a leading ../ is dropped so the
// path stays in the recordings folder.
describe('recordingPath', () => {
  it.each([
    ['Recording1650000001234.aac', 'audio/mp4', '/tmp/recordings/Recording1650000001234.m4a'],
    ['Recording1650000001234.aac', 'audio/webm;codecs=opus', '/tmp/recordings/Recording1650000001234.webm'],
    ['../Recording1.aac', 'audio/ogg', '/tmp/recordings/Recording1.ogg'],
  ])('%s recorded as %s is kept at %s', (name, type, path) => {
    expect(recordingPath(name, type)).toBe(path);
  });
});
