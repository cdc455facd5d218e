import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import { tolvanagreen } from '../Configs/app_constants';
import { Icon } from './Icon';

/** How far the list must be pulled down before letting go refreshes it. */
export const pullDistance = 64;

/**
 * Lets the user pull its list down, past its top, to refresh it (by touch or by dragging with the
 * mouse). `isAtTop` says whether the list shows its first row; a pull anywhere else scrolls.
 * An arrow follows the pull and turns once letting go would refresh; the refresh completes at
 * once, so nothing stays on screen.
 */
export function PullToRefresh({
  onRefresh,
  isAtTop,
  children,
  testID,
}: {
  onRefresh: () => void;
  isAtTop: () => boolean;
  children: ReactNode;
  testID?: string;
}) {
  const [pulled, setPulled] = useState(0);
  const [dragging, setDragging] = useState(false);
  const latest = useRef({ onRefresh, isAtTop });
  latest.current = { onRefresh, isAtTop };
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          gesture.dy > 8 && gesture.dy > Math.abs(gesture.dx) * 2 && latest.current.isAtTop(),
        onPanResponderGrant: () => setDragging(true),
        onPanResponderMove: (_event, gesture) => setPulled(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          setPulled(0);
          // The cover stays until the click that ends a mouse drag has gone to it.
          setTimeout(() => setDragging(false), 0);
          if (gesture.dy >= pullDistance) latest.current.onRefresh();
        },
        onPanResponderTerminate: () => {
          setPulled(0);
          setDragging(false);
        },
        onPanResponderTerminationRequest: () => false,
      }),
    [],
  );
  const shown = Math.min(pulled, pullDistance * 1.5);
  return (
    <View style={styles.area} testID={testID} {...responder.panHandlers}>
      {shown > 0 ? (
        <View style={[styles.indicator, { top: shown / 2 - 18 }]} pointerEvents="none" testID="pull-indicator">
          <Icon
            name="arrowDown"
            size={22}
            color={tolvanagreen}
            style={{ transform: [{ rotate: pulled >= pullDistance ? '180deg' : '0deg' }] }}
          />
        </View>
      ) : null}
      <View style={[styles.area, { transform: [{ translateY: shown / 2 }] }]}>{children}</View>
      {/* While pulled, the rows get no tap: the button let go over the cover presses nothing. */}
      {dragging ? <View style={StyleSheet.absoluteFill} testID="pull-cover" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    zIndex: 1,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});

/** For a scrolling list: its `onScroll`, and whether it shows its first row (the `isAtTop` of a pull). */
export function useTopTracking() {
  const offset = useRef(0);
  const onScroll = useCallback((event: { nativeEvent: { contentOffset: { y: number } } }) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const isAtTop = useCallback(() => offset.current <= 0, []);
  return { onScroll, isAtTop };
}
