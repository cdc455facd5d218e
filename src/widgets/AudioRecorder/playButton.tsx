/*
 * Draws a round play/pause toggle that keeps its own on/off state and reports presses to the
 * parent. A press flips the state and starts two short animations: one resizes the waves, the
 * other fades in the swapped icon. A separate rotation loops for as long as the button is mounted,
 * though the waves are rendered only while the toggle is on. The three waves share one rotation
 * and one scale value, so they differ just in speed, starting angle and colour.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { Icon, type IconName } from '../Icon';

/** One shape of the button's waves: an irregular rounded blob, turned and scaled. */
export function Blob({
  rotation,
  scale,
  color,
}: {
  rotation: Animated.AnimatedInterpolation<string>;
  scale: Animated.Value;
  color: string;
}) {
  return (
    <Animated.View style={[styles.blob, { backgroundColor: color, transform: [{ rotate: rotation }, { scale }] }]} />
  );
}

export interface PlayButtonProps {
  readonly initialIsPlaying: boolean;
  readonly playIcon: { name: IconName; size: number; color: string };
  readonly pauseIcon: { name: IconName; size: number; color: string };
  readonly onPressed?: (() => void) | null;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
}

/** A round toggle that scales up and shows three turning waves while it is on. */
export function PlayButton({
  initialIsPlaying,
  playIcon,
  pauseIcon,
  onPressed,
  testID,
  accessibilityLabel,
}: PlayButtonProps) {
  // The prop only seeds the state: changing `initialIsPlaying` later does not move the toggle.
  const [isPlaying, setIsPlaying] = useState(initialIsPlaying);
  const rotation = useRef(new Animated.Value(0)).current;
  // Starts at the settled scale of the initial state. The 100-wide blob is 85 wide at 0.85, hidden
  // behind the 88-wide circle, and 125 wide at 1.25, showing around it.
  const scale = useRef(new Animated.Value(initialIsPlaying ? 1.25 : 0.85)).current;
  const fade = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(rotation, { toValue: 1, duration: 5000, easing: Easing.linear, useNativeDriver: false }),
    );
    spin.start();
    return () => spin.stop();
  }, [rotation]);

  const toggle = () => {
    const next = !isPlaying;
    setIsPlaying(next);
    Animated.timing(scale, { toValue: next ? 1.25 : 0.85, duration: 300, useNativeDriver: false }).start();
    // The icon is swapped at once, so its opacity drops to 0 first and the new one fades in.
    fade.setValue(0);
    Animated.timing(fade, { toValue: 1, duration: 300, useNativeDriver: false }).start();
    onPressed?.();
  };

  // Turns must be whole numbers: the loop then ends at an angle that looks like its start, and the
  // restart shows no jump. For example, turn(2, -30) runs from -30rad to about -17.43rad, two full
  // turns.
  const turn = (times: number, offset: number) =>
    rotation.interpolate({ inputRange: [0, 1], outputRange: [`${offset}rad`, `${offset + times * 2 * Math.PI}rad`] });
  const icon = isPlaying ? pauseIcon : playIcon;
  return (
    <View style={styles.area}>
      {isPlaying ? (
        <>
          <Blob rotation={turn(1, 0)} scale={scale} color="#0092FF" />
          <Blob rotation={turn(2, -30)} scale={scale} color="#4AC7B7" />
          <Blob rotation={turn(3, -45)} scale={scale} color="#A4A6F6" />
        </>
      ) : null}
      <View style={styles.circle}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          accessibilityState={{ checked: isPlaying }}
          testID={testID}
          onPress={toggle}
          style={styles.press}
        >
          <Animated.View style={{ opacity: fade }}>
            <Icon name={icon.name} size={icon.size} color={icon.color} />
          </Animated.View>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: 100, height: 100, alignItems: 'center', justifyContent: 'center' },
  blob: {
    position: 'absolute',
    width: 100,
    height: 100,
    borderTopLeftRadius: 48,
    borderTopRightRadius: 56,
    borderBottomLeftRadius: 52,
    borderBottomRightRadius: 44,
    opacity: 0.85,
  },
  circle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 5,
  },
  press: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', borderRadius: 50 },
});
