/*
 * Keeps one zoom, a scale with an offset, in state and applies it as a transform around a
 * NetworkImage. Touch and wheel handlers turn window positions into offsets from the centre of the
 * frame, hand them with the limits to the photoZoom functions, and store the zoom that comes back.
 * The frame's size and position come from layout, and both the limits and the centre depend on
 * them.
 */
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, PanResponder, StyleSheet, View } from 'react-native';
import { NetworkImage } from './NetworkImage';
import { identityZoom, panBy, toggleZoom, type Zoom, type ZoomLimits, zoomAbout } from './photoZoom';

export interface PhotoViewProps {
  readonly url: string;
  readonly minScale?: number;
  readonly maxScale?: number;
  /** Shown while the picture loads. */
  readonly loading?: ReactNode;
  /**
   * When absent, a failed picture shows `loading` instead, as NetworkImage falls back to its
   * placeholder.
   */
  readonly errorView?: ReactNode;
  readonly backgroundColor?: string;
  readonly testID?: string;
}

const doubleTapMs = 300;

interface Touch {
  readonly pageX: number;
  readonly pageY: number;
}

function distance(a: Touch, b: Touch): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * A zoomable, pannable picture: pinch or the mouse wheel zooms about the fingers or pointer, a
 * drag pans while zoomed in, a double tap zooms in and back out.
 */
export function PhotoView({
  url,
  minScale = 1,
  maxScale = 4,
  loading,
  errorView,
  backgroundColor = '#000000',
  testID,
}: PhotoViewProps) {
  const [zoom, setZoom] = useState<Zoom>(identityZoom);
  const [size, setSize] = useState({ width: 0, height: 0, left: 0, top: 0 });
  // The responder is created once, so its handlers close over the first render. They read the
  // current zoom, limits and frame through these refs, which each render refreshes.
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;
  const limitsRef = useRef<ZoomLimits>({ minScale, maxScale, width: 0, height: 0 });
  limitsRef.current = { minScale, maxScale, width: size.width, height: size.height };
  const frameRef = useRef(size);
  frameRef.current = size;

  const responder = useMemo(() => {
    // The finger distance and zoom at the start of a pinch. Every move scales from this start, not
    // from the previous move, so errors do not add up.
    let pinch: { distance: number; zoom: Zoom } | null = null;
    let last: { x: number; y: number } | null = null;
    // Zero lies far enough in the past that the first touch never counts as a double tap.
    let lastTap = 0;
    const focus = (touches: readonly Touch[]) => {
      const frame = frameRef.current;
      const x = touches.reduce((sum, touch) => sum + touch.pageX, 0) / touches.length;
      const y = touches.reduce((sum, touch) => sum + touch.pageY, 0) / touches.length;
      // Offsets are from the frame's centre: with left 20 and width 300, a touch at 220 gives 220
      // - 20 - 150 = 50.
      return { x: x - frame.left - frame.width / 2, y: y - frame.top - frame.height / 2 };
    };
    const touchesOf = (event: GestureResponderEvent) => event.nativeEvent.touches as unknown as readonly Touch[];
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (event) => {
        const touches = touchesOf(event);
        const now = Date.now();
        if (touches.length === 1 && now - lastTap < doubleTapMs) {
          const point = focus(touches);
          setZoom(toggleZoom(zoomRef.current, point.x, point.y, limitsRef.current));
          // Forgetting the time makes a quick third touch start a new pair instead of toggling
          // again.
          lastTap = 0;
        } else lastTap = now;
        last = touches.length > 0 ? { x: touches[0].pageX, y: touches[0].pageY } : null;
        pinch = null;
      },
      onPanResponderMove: (event) => {
        const touches = touchesOf(event);
        if (touches.length >= 2) {
          const span = distance(touches[0], touches[1]);
          // The first move with two fingers only records the start. A starting distance of zero is
          // passed over below, since it would be a divisor.
          if (!pinch) pinch = { distance: span, zoom: zoomRef.current };
          else if (pinch.distance > 0) {
            const point = focus(touches.slice(0, 2));
            // Fingers that began 100 apart and are now 150 apart give a factor of 1.5 on the
            // starting zoom.
            setZoom(zoomAbout(pinch.zoom, span / pinch.distance, point.x, point.y, limitsRef.current));
          }
          // When one finger lifts, the next move only sets a new drag point; a kept one would make
          // the picture jump.
          last = null;
          return;
        }
        pinch = null;
        const touch = touches[0];
        if (!touch) return;
        // Pans by the step since the previous move, not by the whole distance of the drag.
        if (last) setZoom(panBy(zoomRef.current, touch.pageX - last.x, touch.pageY - last.y, limitsRef.current));
        last = { x: touch.pageX, y: touch.pageY };
      },
      onPanResponderRelease: () => {
        pinch = null;
        last = null;
      },
    });
  }, []);

  const frame = useRef<View>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // The size is stored at once with the earlier position, because the measurement answers
    // through a callback.
    setSize((previous) => ({ ...previous, width, height }));
    // Touches and the pointer come in window coordinates.
    frame.current?.measureInWindow((left, top) => setSize({ width, height, left, top }));
  };

  const onWheel = (event: { deltaY: number; clientX: number; clientY: number; preventDefault(): void }) => {
    event.preventDefault();
    const frame = frameRef.current;
    // Always positive, and opposite turns cancel out: a deltaY of 300 gives about 0.37, -300 about
    // 2.72, and their product is 1.
    const factor = Math.exp(-event.deltaY / 300);
    setZoom(
      zoomAbout(
        zoomRef.current,
        factor,
        event.clientX - frame.left - frame.width / 2,
        event.clientY - frame.top - frame.height / 2,
        limitsRef.current,
      ),
    );
  };

  // View's props declare no wheel handler, so it is spread in as a plain object.
  const wheel = { onWheel } as object;
  return (
    <View
      ref={frame}
      style={[styles.frame, { backgroundColor }]}
      onLayout={onLayout}
      testID={testID}
      {...wheel}
      {...responder.panHandlers}
    >
      <View
        style={[styles.fill, { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] }]}
        pointerEvents="none"
        testID={testID ? `${testID}-zoom` : undefined}
      >
        <NetworkImage
          url={url}
          style={styles.fill}
          resizeMode="contain"
          placeholder={loading}
          errorView={errorView}
          testID={testID ? `${testID}-image` : undefined}
        />
      </View>
    </View>
  );
}

/**
 * The hidden overflow clips a picture scaled beyond the frame.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1, width: '100%', height: '100%' },
});
