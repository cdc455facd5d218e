import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ArcRing, type RingArc } from '../../../platform/shapes';
import { seenColor, unseenColor } from './ringColors';

/** Sweep factor and start divisor of the ring rows that are given: n arcs once around the circle. */
const factors: Readonly<Record<number, readonly [sweep: number, divisor: number]>> = {
  1: [0.023, 0.5],
  2: [0.123, 0.5],
  3: [0.193, 0.749],
  4: [0.26, 1.0],
  5: [0.34, 1.25],
  6: [0.44, 1.5],
  7: [0.53, 1.752],
  12: [0.999, 3.0],
  13: [1.1, 3.25],
  14: [1.21, 3.503],
  15: [1.38, 3.767],
};

/** The widest gap between two arcs of the other counts: about that of the given rows. */
const MAX_GAP = (9 * Math.PI) / 180;

/** Where each arc starts and how far it sweeps, for `segmentCount` arcs on a ring `width` wide. */
export function ringAngles(width: number, segmentCount: number): { start: number; sweep: number }[] {
  if (!Number.isInteger(segmentCount) || segmentCount <= 0) return [];
  const row = factors[segmentCount];
  if (row) {
    const [s, c] = row;
    const sweep = (2 * Math.PI * (0.0009 * width)) / s;
    return Array.from({ length: segmentCount }, (_, i) => ({ start: (-(Math.PI / 2) * i) / c, sweep }));
  }
  // Any other count: n equal arcs once around, each its share of the turn less a small gap.
  const step = (2 * Math.PI) / segmentCount;
  const sweep = step - Math.min(MAX_GAP, step / 4);
  return Array.from({ length: segmentCount }, (_, i) => ({ start: -step * i, sweep }));
}

/** The arcs of the seen ring: the first `seenCount` grey, the rest teal. */
export function MyPainter(width: number, segmentCount: number, seenCount: number): RingArc[] {
  return ringAngles(width, segmentCount).map((angles, i) => ({
    ...angles,
    color: i < seenCount ? seenColor : unseenColor,
  }));
}

export interface CircularBorderProps {
  readonly size: number;
  readonly width: number;
  readonly child: ReactNode;
  readonly segmentCount: number;
  readonly seenCount: number;
}

/** A status thumbnail with its seen ring over it: one arc per item, grey for those already seen. */
export function CircularBorder({ size, width, child, segmentCount, seenCount }: CircularBorderProps) {
  return (
    <View style={[styles.box, { width: size, height: size }]} testID="seen-ring">
      {child}
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <ArcRing size={size} strokeWidth={width} arcs={MyPainter(size, segmentCount, seenCount)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', justifyContent: 'center' } });
