/*
 * Checks the viewer through its rendered page and the controller on its own, both on a fake clock.
 * `open` renders a story and returns a record of what the callbacks reported, while the helpers
 * read the bars, move time and imitate taps. Loading never happens by itself here: a test fires
 * the media events by hand, and until then an image or video page stays at 0. Many checks stop 1
 * ms short of a boundary and then step over it, to pin the exact moment.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { StoryController } from './StoryController';
import { HOLD_MS, type StoryItem, StoryViewer, useStoryController } from './StoryViewer';

const story: StoryItem[] = [
  { kind: 'image', url: '/photo.jpg', caption: 'At the lake', durationMs: 7000 },
  { kind: 'video', url: '/clip.mp4', caption: '', durationMs: 5000 },
  { kind: 'text', text: 'Hello', backgroundColor: 0xff455a64, durationMs: 3000 },
];

interface Viewer {
  readonly shown: string[];
  readonly completed: () => number;
  readonly controller: StoryController;
}

/**
 * Makes the controller inside a component, as the hook requires, and hands it out during render so
 * that a test can reach it.
 */
function Page({ onReady, items }: { onReady: (controller: StoryController) => void; items: StoryItem[] }) {
  const controller = useStoryController();
  onReady(controller);
  return <StoryViewer items={items} controller={controller} onStoryShow={onShow} onComplete={onComplete} />;
}
/**
 * Set by `open` before it renders, and read by `Page` on every render.
 */
let onShow: (item: StoryItem, index: number) => void;
let onComplete: () => void;

function open(items = story): Viewer {
  const shown: string[] = [];
  let completions = 0;
  let controller: StoryController | null = null;
  // An entry joins index and kind, such as `1 video`, so one list shows both the order and the
  // item passed.
  onShow = (item, index) => shown.push(`${index} ${item.kind}`);
  onComplete = () => {
    completions += 1;
    // Playback is paused before the end is reported.
    expect(controller?.paused).toBe(true);
  };
  render(<Page items={items} onReady={(made) => (controller = made)} />);
  return { shown, completed: () => completions, controller: controller as unknown as StoryController };
}

/**
 * Reads the rounded percentages of the first three bars, so it fits only stories with at least
 * three pages.
 */
const progress = () =>
  [0, 1, 2].map((index) => Number(screen.getByTestId(`story-bar-${index}`).getAttribute('aria-valuenow')));
/**
 * Wrapped in `act` so that redraws caused by the timers are done before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Sends the full sequence of a real tap. No time passes between down and up, so the hold timer is
 * cleared and the click steps.
 */
const tap = (side: 'back' | 'forward') => {
  const zone = screen.getByTestId(`story-${side}`);
  fireEvent.pointerDown(zone);
  fireEvent.pointerUp(zone);
  fireEvent.click(zone);
};

beforeEach(() => {
  // The fake clock also replaces `Date`, which the controller uses to measure how long a page has
  // run.
  vi.useFakeTimers();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the stories viewer with an image of 7 s, a video of 5,000 ms and a text of 3 s', () => {
  test('plays each page for its time under one bar per page, then reports the end once', () => {
    const viewer = open();
    expect(screen.getByTestId('story-progress').children).toHaveLength(3);
    expect(viewer.shown).toEqual(['0 image']);
    expect(screen.getByText('At the lake')).toBeTruthy();

    // The image has not loaded, so its hold keeps the page at 0 however long this waits.
    advance(20_000);
    expect(progress()).toEqual([0, 0, 0]);
    fireEvent.load(screen.getByTestId('story-image'));
    // 3,500 of 7,000 ms is 50 percent; the next 3,499 ms leave the page 1 ms short of its end.
    advance(3500);
    expect(progress()).toEqual([50, 0, 0]);
    advance(3499);
    expect(viewer.shown).toEqual(['0 image']);
    advance(1);
    expect(viewer.shown).toEqual(['0 image', '1 video']);

    fireEvent.canPlay(screen.getByTestId('story-video'));
    advance(4999);
    expect(viewer.shown).toEqual(['0 image', '1 video']);
    advance(1);
    expect(viewer.shown).toEqual(['0 image', '1 video', '2 text']);
    expect(screen.getByTestId('story-text').textContent).toBe('Hello');
    expect(progress()).toEqual([100, 100, 0]);

    // The text page has nothing to load, so its 3,000 ms have been running since it appeared.
    advance(2999);
    expect(viewer.completed()).toBe(0);
    advance(1);
    expect(viewer.completed()).toBe(1);
    expect(progress()).toEqual([100, 100, 100]);
    advance(10_000);
    // Once the story is done, `next` returns early, so a late tap neither shows a page nor reports
    // the end again.
    tap('forward');
    expect(viewer.completed()).toBe(1);
    expect(viewer.shown).toHaveLength(3);
  });

  test('steps on taps, and a step back shows the page again', () => {
    const viewer = open();
    fireEvent.load(screen.getByTestId('story-image'));
    advance(2000);
    tap('forward');
    expect(viewer.shown).toEqual(['0 image', '1 video']);
    // A skipped page counts as full although only 2,000 of its 7,000 ms were played.
    expect(progress()).toEqual([100, 0, 0]);
    fireEvent.canPlay(screen.getByTestId('story-video'));
    advance(1000);
    tap('back');
    expect(viewer.shown).toEqual(['0 image', '1 video', '0 image']);
    expect(progress()).toEqual([0, 0, 0]);
    // On the first page a step back stays at index 0 but still reports the page as shown again.
    tap('back');
    expect(viewer.shown).toEqual(['0 image', '1 video', '0 image', '0 image']);
    // Steps work while the image is still held for loading, as no load event was fired after going
    // back.
    tap('forward');
    tap('forward');
    expect(viewer.shown).toEqual(['0 image', '1 video', '0 image', '0 image', '1 video', '2 text']);
    tap('forward');
    expect(viewer.completed()).toBe(1);
  });

  test('pauses while held and goes on from there when let go, without stepping', () => {
    const viewer = open();
    fireEvent.load(screen.getByTestId('story-image'));
    advance(3500);
    const zone = screen.getByTestId('story-forward');
    fireEvent.pointerDown(zone);
    // The page runs on until the press counts as a hold, so 3,500 + 200 = 3,700 of 7,000 ms have
    // played, which rounds to 53 percent. The 30 s after that add nothing.
    advance(HOLD_MS);
    advance(30_000);
    expect(viewer.shown).toEqual(['0 image']);
    expect(progress()[0]).toBe(53);
    fireEvent.pointerUp(zone);
    // The browser sends a click after the release; the viewer has to swallow this one.
    fireEvent.click(zone);
    expect(viewer.shown).toEqual(['0 image']);
    // 3,299 ms, which brings the page to 6,999 of 7,000.
    advance(7000 - 3500 - HOLD_MS - 1);
    expect(viewer.shown).toEqual(['0 image']);
    advance(1);
    expect(viewer.shown).toEqual(['0 image', '1 video']);
  });

  test('the video pauses while held and plays again when let go', () => {
    const play = vi.mocked(HTMLMediaElement.prototype.play);
    const pause = vi.mocked(HTMLMediaElement.prototype.pause);
    open();
    tap('forward');
    fireEvent.canPlay(screen.getByTestId('story-video'));
    // StrictMode's second mount may start the video once more.
    const started = play.mock.calls.length;
    expect(started).toBeGreaterThan(0);
    // The loading hold stops the page's time but not the video element itself.
    expect(pause).not.toHaveBeenCalled();
    const zone = screen.getByTestId('story-forward');
    fireEvent.pointerDown(zone);
    advance(HOLD_MS);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(play).toHaveBeenCalledTimes(started);
    fireEvent.pointerUp(zone);
    expect(play).toHaveBeenCalledTimes(started + 1);
  });

  test('a video that stalls holds its time until it plays again', () => {
    const viewer = open();
    tap('forward');
    const video = screen.getByTestId('story-video');
    fireEvent.canPlay(video);
    advance(2000);
    // The stall comes at 2,000 ms and the 10 s of waiting are not counted, so 3,000 ms remain of
    // the 5,000.
    fireEvent.waiting(video);
    advance(10_000);
    expect(viewer.shown).toEqual(['0 image', '1 video']);
    fireEvent.playing(video);
    advance(3000);
    expect(viewer.shown).toEqual(['0 image', '1 video', '2 text']);
  });

  test('a picture that fails to load still plays its time', () => {
    const viewer = open();
    fireEvent.error(screen.getByTestId('story-image'));
    advance(7000);
    expect(viewer.shown).toEqual(['0 image', '1 video']);
  });
});

describe('the story controller', () => {
  test('an empty story reports its end at once', () => {
    const controller = new StoryController();
    const heard: string[] = [];
    controller.attach([], { show: (index) => heard.push(`show ${index}`), complete: () => heard.push('complete') });
    expect(heard).toEqual(['complete']);
  });

  test('a page without a usable time plays the fallback time', () => {
    const controller = new StoryController();
    const heard: number[] = [];
    controller.attach([Number.NaN, -5, 10], { show: (index) => heard.push(index), complete: () => undefined });
    // `NaN` and -5 are both replaced by 3,000 ms, so the second page shows at 3,000 and the third
    // at 6,000.
    vi.advanceTimersByTime(3000);
    expect(heard).toEqual([0, 1]);
    vi.advanceTimersByTime(3000);
    expect(heard).toEqual([0, 1, 2]);
  });

  test('a second attach after a detach goes on without showing the page again', () => {
    const controller = new StoryController();
    const heard: number[] = [];
    const events = { show: (index: number) => heard.push(index), complete: () => undefined };
    controller.attach([1000, 1000], events);
    vi.advanceTimersByTime(600);
    controller.detach();
    vi.advanceTimersByTime(5000);
    // 600 ms were played before the detach and the 5 s in between do not count, so the next page
    // is due after 400 more.
    controller.attach([1000, 1000], events);
    expect(heard).toEqual([0]);
    vi.advanceTimersByTime(400);
    expect(heard).toEqual([0, 1]);
  });

  test('plays again from the first page when it repeats', () => {
    const controller = new StoryController();
    const heard: string[] = [];
    controller.attach(
      [100, 100],
      { show: (index) => heard.push(`show ${index}`), complete: () => heard.push('end') },
      true,
    );
    // Pages change at 100 and 200 ms, and 250 falls within the second round. The end is not
    // reported, because a repeating story starts over instead.
    vi.advanceTimersByTime(250);
    expect(heard).toEqual(['show 0', 'show 1', 'show 0']);
  });
});
