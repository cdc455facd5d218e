/*
 * Runs the state of the audio bubble against a fake player, without drawing anything. The tests
 * call the functions that the buttons would call, move the fake on by hand with `tick` and
 * `finish`, and read back what the bubble would show. Promises are given a turn to settle between
 * the steps.
 */
import { describe, expect, it } from 'vitest';
import { FakeSoundPlayer } from '../../platform/audio/soundPlayer';
import { nextTurn } from '../../test/waits';
import { MultiPlaybackState, playbackTimeText } from './MultiPlaybackState';

const url = 'http://127.0.0.1:9/o/voice?alt=media&token=t';

/**
 * Waits a turn after mounting, since the play function is null until the player has opened.
 */
async function opened() {
  const player = new FakeSoundPlayer();
  const state = new MultiPlaybackState(player, () => url);
  state.mount(undefined);
  await nextTurn();
  return { player, state };
}

describe('playbackTimeText', () => {
  it.each([
    [65_375, '01:05:37'],
    [3_723_456, '02:03:45'],
    [999, '00:00:99'],
    [0, '00:00:00'],
  ])('%d ms reads %s', (position, text) => {
    // 65375 ms is 1 minute, 5 seconds and 375 ms, cut to 37 hundredths. In 3723456 ms the full
    // hour is dropped: 62 minutes read 02.
    expect(playbackTimeText(position)).toBe(text);
  });
});

describe('MultiPlayback', () => {
  it('plays with a spinner until the first position, pauses keeping the time, ends with the download control', async () => {
    const { player, state } = await opened();
    expect(state.getPauseResumeFn1()).toBeNull();
    state.getPlaybackFn1()?.();
    // Checked without waiting: the spinner is set before play1 first awaits.
    expect(state.isLoading).toBe(true);
    await nextTurn();
    expect(player.interval).toBe(10);
    expect(player.played).toEqual([url]);
    player.tick(65_375);
    expect(state.isLoading).toBe(false);
    expect(state.timeText).toBe('01:05:37');
    expect(state.showsDownload).toBe(false);
    state.getPauseResumeFn1()?.();
    await nextTurn();
    expect(state.state).toBe('paused');
    expect(state.timeText).toBe('01:05:37');
    state.getPauseResumeFn1()?.();
    await nextTurn();
    player.finish();
    expect(state.showsDownload).toBe(true);
    // The time text is still set here; it is the stopped player that takes the pause function
    // away.
    expect(state.getPauseResumeFn1()).toBeNull();
  });

  it('an address that cannot be played leaves the play button', async () => {
    const { player, state } = await opened();
    player.broken.add(url);
    // The failure is caught inside play1, so awaiting it does not throw.
    await state.play1();
    expect(state.isLoading).toBe(false);
    expect(state.state).toBe('stopped');
  });

  it('a bubble removed while playing stops its player', async () => {
    const { player, state } = await opened();
    await state.play1();
    state.unmount();
    await nextTurn();
    expect(player.opened).toBe(false);
    expect(player.state).toBe('stopped');
  });
});
