import { type ReactNode, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  StyleSheet,
  View,
} from 'react-native';
import { tolvanagreen, tolvanaWhite } from '../../Configs/app_constants';

/** How far the indicator must come down to refresh, and the farthest it comes; it follows half the drag. */
const PULL_TO_REFRESH = 48;
const LONGEST_PULL = 80;

/** What the wrapped scroll view is given, so the refresh can tell when it is at its top. */
export interface RefreshScrollProps {
  readonly onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  readonly scrollEventThrottle: number;
}

/**
 * Pulling the scroll view down while it is at its top runs `onRefresh`; an indicator turns until
 * the refresh completes (or fails).
 */
export function PullToRefresh({
  onRefresh,
  children,
  testID,
}: {
  onRefresh: () => Promise<unknown>;
  children: (scroll: RefreshScrollProps) => ReactNode;
  testID?: string;
}) {
  const atTop = useRef(true);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);

  const responder = useMemo(() => {
    const refresh = () => {
      if (busy.current) return;
      busy.current = true;
      setRefreshing(true);
      latest
        .current()
        .catch(() => {})
        .finally(() => {
          busy.current = false;
          setRefreshing(false);
        });
    };
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, gesture) =>
        atTop.current && gesture.dy > 8 && gesture.dy > Math.abs(gesture.dx) * 2,
      onPanResponderMove: (_event, gesture) => setPull(Math.max(0, Math.min(LONGEST_PULL, gesture.dy / 2))),
      onPanResponderRelease: (_event, gesture) => {
        setPull(0);
        if (gesture.dy / 2 >= PULL_TO_REFRESH) refresh();
      },
      onPanResponderTerminate: () => setPull(0),
    });
  }, []);

  const scroll: RefreshScrollProps = {
    onScroll: (event) => {
      atTop.current = event.nativeEvent.contentOffset.y <= 0;
    },
    scrollEventThrottle: 32,
  };
  const shown = refreshing || pull > 0;
  return (
    <View style={styles.fill} testID={testID} {...responder.panHandlers}>
      {children(scroll)}
      {shown ? (
        <View
          pointerEvents="none"
          style={[styles.indicator, { transform: [{ translateY: refreshing ? 24 : pull / 2 }] }]}
          testID="refresh-indicator"
        >
          <ActivityIndicator size="small" color={tolvanagreen} animating={refreshing} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: tolvanaWhite,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
