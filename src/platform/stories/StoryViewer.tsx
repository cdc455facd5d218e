/*
 * Draws a story and turns presses into calls on its `StoryController`, which owns the page index
 * and the time played. The viewer attaches the page durations and callbacks in an effect,
 * subscribes to changes and draws the page at the controller's index. Image and video pages hold
 * playback while they load, and the tap zones step or hold it. On the first page that loading hold
 * is set in a layout effect, which runs before the attach, so the clock cannot start ahead of the
 * picture.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { argbToCss, textColorOn } from './colors';
import { StoryController } from './StoryController';

/** One page of a story. */
export type StoryItem =
  | { readonly kind: 'image'; readonly url: string; readonly caption: string; readonly durationMs: number }
  | { readonly kind: 'video'; readonly url: string; readonly caption: string; readonly durationMs: number }
  | {
      readonly kind: 'text';
      readonly text: string;
      /** 0xAARRGGBB. */
      readonly backgroundColor: number;
      /**
       * A time that is not finite or not above 0 is replaced by the controller's fallback of 3,000
       * ms.
       */
      readonly durationMs: number;
    };

export interface StoryViewerProps {
  /** Read once when the viewer is made. */
  readonly items: readonly StoryItem[];
  readonly controller: StoryController;
  /**
   * Called again for the same item when a step back or a repeat shows it once more.
   */
  readonly onStoryShow?: (item: StoryItem, index: number) => void;
  readonly onComplete?: () => void;
  readonly progressPosition?: 'top' | 'bottom';
  /**
   * After the last page the first one shows again, and `onComplete` is not called unless the story
   * is empty.
   */
  readonly repeat?: boolean;
  /** What assistive technology calls the two tap zones, and each page's progress bar (by default "2 / 3"). */
  readonly labels?: {
    readonly back: string;
    readonly forward: string;
    readonly progress?: (index: number, count: number) => string;
  };
}

/** A press held this long pauses instead of stepping. */
export const HOLD_MS = 200;
const PROGRESS_FRAME_MS = 33;

/** The controller of one viewer page: made with it, kept across its redraws. */
export function useStoryController(): StoryController {
  // The initializer runs for the first render only, so redraws get the same controller and its
  // position is kept.
  const [controller] = useState(() => new StoryController());
  return controller;
}

function useController(controller: StoryController): void {
  // The snapshot is a string such as `0:false:false`, which compares by value, so React redraws
  // only when one of the three parts changes. Time played is not among them; the running bar has a
  // clock of its own.
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => `${controller.index}:${controller.paused}:${controller.completed}`,
  );
}

/** Redraws the running bar while the page plays. */
function useRunningClock(running: boolean): void {
  // The count itself is never read; changing it is what forces the redraw.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setTick((tick) => tick + 1), PROGRESS_FRAME_MS);
    return () => clearInterval(timer);
  }, [running]);
}

/**
 * Bars before the current page are full and those after it empty; only the current one takes its
 * width from the clock. The value for assistive technology is a rounded percentage, while the fill
 * uses the exact fraction so that it moves smoothly.
 */
function ProgressBars({
  controller,
  count,
  label = (index, total) => `${index + 1} / ${total}`,
}: {
  controller: StoryController;
  count: number;
  label?: (index: number, count: number) => string;
}) {
  // A controller that is done also counts as paused, so the interval stops at the end of the
  // story.
  useRunningClock(!controller.paused);
  return (
    <View style={styles.bars} testID="story-progress">
      {Array.from({ length: count }, (_, index) => (
        <View
          // biome-ignore lint/suspicious/noArrayIndexKey: one bar per page position; the pages never change
          key={index}
          style={styles.bar}
          testID={`story-bar-${index}`}
          role="progressbar"
          aria-label={label(index, count)}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(controller.progressOf(index) * 100)}
        >
          <View style={[styles.barFill, { width: `${controller.progressOf(index) * 100}%` }]} />
        </View>
      ))}
    </View>
  );
}

function Caption({ text }: { text: string }) {
  // Without this an empty caption would still draw its dark band, because of the padding.
  if (text === '') return null;
  return (
    <View style={styles.captionBand}>
      <Text style={styles.caption}>{text}</Text>
    </View>
  );
}

/** Holds playback until the picture or video can show. */
function useLoadingHold(controller: StoryController): { loaded(): void } {
  // Releasing on unmount matters when a page is skipped while still loading: the hold would
  // otherwise stay and freeze a text page after it, which has no load event to release it. A
  // layout effect sets the hold before the page is painted.
  useLayoutEffect(() => {
    controller.hold('loading');
    return () => controller.resume('loading');
  }, [controller]);
  // May be called repeatedly, as `resume` does nothing once the reason is gone.
  return { loaded: () => controller.resume('loading') };
}

/**
 * A failed picture releases the hold just as a loaded one does, so the story moves on after the
 * page's time instead of stopping there.
 */
function ImagePage({ item, controller }: { item: Extract<StoryItem, { kind: 'image' }>; controller: StoryController }) {
  const loading = useLoadingHold(controller);
  return (
    <View style={styles.page}>
      <img
        src={item.url}
        alt={item.caption}
        style={mediaStyle}
        onLoad={loading.loaded}
        onError={loading.loaded}
        data-testid="story-image"
      />
      <Caption text={item.caption} />
    </View>
  );
}

/**
 * The page ends when the controller's time is up, not when the clip does. Stalls put the loading
 * hold back through `onWaiting`, and `onPlaying` lifts it, so time spent buffering does not count.
 */
function VideoPage({ item, controller }: { item: Extract<StoryItem, { kind: 'video' }>; controller: StoryController }) {
  const loading = useLoadingHold(controller);
  const video = useRef<HTMLVideoElement | null>(null);
  useController(controller);
  // Loading is left out on purpose: the element raises that hold itself while it buffers, and
  // pausing it then would keep it from playing on and lifting the hold.
  const paused = controller.completed || controller.isPausedFor('user') || controller.isPausedFor('hold');
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // `play()` returns a promise that rejects when the browser blocks playback or a pause
    // interrupts it. The rejection is swallowed, since the page's time does not depend on it.
    if (paused) element.pause();
    else void Promise.resolve(element.play()).catch(() => undefined);
  }, [paused]);
  return (
    <View style={styles.page}>
      {/* biome-ignore lint/a11y/useMediaCaption: a status video has no caption track; its caption band is below */}
      <video
        ref={video}
        src={item.url}
        playsInline
        style={mediaStyle}
        onCanPlay={loading.loaded}
        onPlaying={loading.loaded}
        onWaiting={() => controller.hold('loading')}
        onError={loading.loaded}
        data-testid="story-video"
      />
      <Caption text={item.caption} />
    </View>
  );
}

/**
 * Takes no loading hold, so its time runs as soon as it shows.
 */
function TextPage({ item }: { item: Extract<StoryItem, { kind: 'text' }> }) {
  return (
    <View style={[styles.page, styles.textPage, { backgroundColor: argbToCss(item.backgroundColor) }]}>
      <Text style={[styles.text, { color: textColorOn(item.backgroundColor) }]} testID="story-text">
        {item.text}
      </Text>
    </View>
  );
}

/** Taps on the left third step back, elsewhere forward; a press held down pauses until let go. */
function Gestures({ controller, labels }: { controller: StoryController; labels?: StoryViewerProps['labels'] }) {
  // The press under way, or null between presses. It lives in a ref because changing it needs no
  // redraw.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; held: boolean } | null>(null);
  /** A press that paused ends in a click that must not step. */
  const heldUntilClick = useRef(false);
  // Clears a pending timer on unmount, so that a press cut short cannot pause the controller after
  // the zones are gone.
  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );
  // The timer decides what the press becomes. Let go after 150 ms, it is cleared and the click
  // steps; let go after 250 ms, playback has been held since 200 and the click is ignored.
  const down = () => {
    const started = { timer: null as ReturnType<typeof setTimeout> | null, held: false };
    started.timer = setTimeout(() => {
      started.timer = null;
      started.held = true;
      controller.hold('hold');
    }, HOLD_MS);
    press.current = started;
  };
  const up = () => {
    const ended = press.current;
    // Cleared first, so a second end event for the same press finds nothing to do.
    press.current = null;
    if (!ended) return;
    if (ended.timer) clearTimeout(ended.timer);
    if (!ended.held) return;
    // Set before the click arrives, since the browser sends the click after the pointer is
    // released.
    heldUntilClick.current = true;
    controller.resume('hold');
  };
  const click = (step: () => void) => () => {
    // The flag covers one click only; the next tap steps again.
    if (heldUntilClick.current) heldUntilClick.current = false;
    else step();
  };
  const zone = (side: 'back' | 'forward', step: () => void) => (
    <button
      type="button"
      aria-label={side === 'back' ? labels?.back : labels?.forward}
      data-testid={`story-${side}`}
      style={side === 'back' ? backZone : forwardZone}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={() => {
        // A canceled press brings no click, so the flag is reset here. Left set, it would swallow
        // the next real tap.
        up();
        heldUntilClick.current = false;
      }}
      onClick={click(step)}
      onContextMenu={(event) => event.preventDefault()}
    />
  );
  return (
    <>
      {zone('back', () => controller.previous())}
      {zone('forward', () => controller.next())}
    </>
  );
}

/**
 * Plays a story: image, video and text pages, each for its time, with one progress bar per page.
 * It reports every page as it starts to show and the end after the last page.
 */
export function StoryViewer({
  items,
  controller,
  onStoryShow,
  onComplete,
  progressPosition = 'top',
  repeat = false,
  labels,
}: StoryViewerProps) {
  // Later changes to `items` are ignored, which matches the controller: it keeps the durations
  // from its first attach.
  const [pages] = useState(items);
  const callbacks = useRef({ onStoryShow, onComplete });
  // Refreshed on each render, so the effect below reaches the newest callbacks without depending
  // on them. As dependencies, inline functions would detach and attach the controller on every
  // redraw.
  callbacks.current = { onStoryShow, onComplete };
  useController(controller);
  // A new `repeat` value detaches and attaches again, and the controller goes on from the same
  // point without showing the page anew.
  useEffect(() => {
    controller.attach(
      pages.map((page) => page.durationMs),
      {
        show: (index) => callbacks.current.onStoryShow?.(pages[index], index),
        complete: () => callbacks.current.onComplete?.(),
      },
      repeat,
    );
    return () => controller.detach();
  }, [controller, pages, repeat]);

  // Undefined for an empty story, in which case no page is drawn. The index is also each page's
  // key, so two images in a row are separate mounts and the second takes its own loading hold.
  const item = pages[controller.index];
  return (
    <View style={styles.viewer} testID="story-viewer">
      {item?.kind === 'image' ? <ImagePage key={controller.index} item={item} controller={controller} /> : null}
      {item?.kind === 'video' ? <VideoPage key={controller.index} item={item} controller={controller} /> : null}
      {item?.kind === 'text' ? <TextPage key={controller.index} item={item} /> : null}
      <Gestures controller={controller} labels={labels} />
      <View style={[styles.progress, progressPosition === 'top' ? styles.top : styles.bottom]} pointerEvents="none">
        <ProgressBars controller={controller} count={pages.length} label={labels?.progress} />
      </View>
    </View>
  );
}

const mediaStyle = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' } as const;
/**
 * `touchAction: 'none'` keeps the browser from taking a moving press as a scroll or zoom, which
 * would cancel the pointer and end the hold.
 */
const zoneStyle = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  padding: 0,
  border: 0,
  background: 'transparent',
  touchAction: 'none',
  WebkitTapHighlightColor: 'transparent',
  userSelect: 'none',
} as const;
/**
 * The widths, 33 and 67 percent, add up to 100, so the zones meet without a gap or an overlap.
 */
const backZone = { ...zoneStyle, left: 0, width: '33%' } as const;
const forwardZone = { ...zoneStyle, right: 0, width: '67%' } as const;

/**
 * Pages fill the viewer absolutely, and the zones and bars come later in the tree, so they lie on
 * top of the page. The bars let pointer events through, so a press on them reaches the zone
 * beneath.
 */
const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  page: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  textPage: { alignItems: 'center', paddingHorizontal: 24 },
  text: { fontSize: 23, lineHeight: 23 * 1.6, fontWeight: 'bold', textAlign: 'center' },
  captionBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 24,
    paddingTop: 8,
    paddingBottom: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  caption: { color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
  progress: { position: 'absolute', left: 0, right: 0, paddingHorizontal: 8 },
  top: { top: 8 },
  bottom: { bottom: 8 },
  bars: { flexDirection: 'row' },
  bar: {
    flex: 1,
    height: 3,
    marginHorizontal: 2,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 255, 255, 0.4)',
  },
  barFill: { height: 3, backgroundColor: '#FFFFFF' },
});
