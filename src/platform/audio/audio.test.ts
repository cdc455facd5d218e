/*
 * Checks the volume clamp and the looping player against a plain object standing in for an audio
 * element. The cache gets that object and a one-entry asset lookup through its constructor, so no
 * browser audio is touched. The tests then read the object's fields to see what starting and
 * stopping did to it.
 */
import { describe, expect, test, vi } from 'vitest';
import { type AudioElement, browserVolume, WebAudioCache } from './web';

/**
 * Starts at position 12 with nothing removed, so a rewind to 0 and a dropped source both show up
 * after a stop.
 */
function element(play: () => Promise<void> = async () => undefined) {
  const made = {
    src: '',
    loop: false,
    volume: 1,
    currentTime: 12,
    paused: true,
    removed: [] as string[],
    async play() {
      // Cleared before the given play runs, so even a refused start leaves it false and a later
      // true proves that stop paused the element.
      made.paused = false;
      return play();
    },
    pause() {
      made.paused = true;
    },
    removeAttribute(name: string) {
      made.removed.push(name);
    },
  };
  return made satisfies AudioElement;
}

const bundled = (path: string) => (path === 'assets/sounds/callingtone.mp3' ? '/assets/callingtone-123.mp3' : null);

describe('the looping asset player', () => {
  test.each([
    [6.0, 1],
    [3.0, 1],
    [0.4, 0.4],
    [-2, 0],
    [Number.NaN, 1],
    [undefined, 1],
  ])('plays at volume %s as %s', (asked, played) => {
    expect(browserVolume(asked)).toBe(played);
  });

  test('loops the asset under its prefix until stopped, and a second stop does nothing', async () => {
    const audio = element();
    const player = await new WebAudioCache('assets/', () => audio, bundled).loop('sounds/callingtone.mp3', 6.0);
    expect(audio).toMatchObject({ src: '/assets/callingtone-123.mp3', loop: true, volume: 1, paused: false });
    await player.stop();
    // Without the early return in stop, this call would remove the source again and the list below
    // would hold 'src' twice.
    await player.stop();
    expect(audio).toMatchObject({ loop: false, paused: true, currentTime: 0, removed: ['src'] });
    expect(player.playing).toBe(false);
  });

  test('fails for a sound that is not bundled', async () => {
    await expect(new WebAudioCache('assets/', element, bundled).loop('sounds/none.mp3')).rejects.toThrow(
      'No sound "assets/sounds/none.mp3" is bundled',
    );
  });

  test('a browser that refuses to start the sound still gives a player that stops', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const audio = element(async () => {
      throw new DOMException('play() failed because the user did not interact', 'NotAllowedError');
    });
    const player = await new WebAudioCache('assets/', () => audio, bundled).loop('sounds/callingtone.mp3', 3.0);
    // The refusal is handled by a catch that loop does not await, so the warning may come later.
    // Stopping before it would suppress it, since the catch warns only while the player counts as
    // playing.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    await player.stop();
    expect(audio.paused).toBe(true);
  });
});
