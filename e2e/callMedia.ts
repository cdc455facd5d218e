import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { received } from './callProbe';

/** The received audio energy, and with `video` the decoded frames, grow on the page: its remote media play. */
export async function mediaFlows(page: Page, { video }: { video: boolean }): Promise<void> {
  const before = await received(page);
  await expect
    .poll(async () => {
      const now = await received(page);
      return {
        live: now.liveAudioTracks > 0,
        sound: now.audioEnergy > before.audioEnergy,
        frames: !video || now.framesDecoded > before.framesDecoded + 5,
      };
    })
    .toEqual({ live: true, sound: true, frames: true });
}
