import { createElement } from 'react';
import { View } from 'react-native';

/** One arc of a ring: its start and its sweep in radians (0 at 3 o'clock, clockwise), and its colour. */
export interface RingArc {
  readonly start: number;
  readonly sweep: number;
  readonly color: string;
}

export interface ArcRingProps {
  readonly size: number;
  readonly strokeWidth: number;
  readonly arcs: readonly RingArc[];
  readonly testID?: string;
}

const FULL_TURN = 2 * Math.PI;

/** The path of an arc on the circle of radius `r` around (c, c); a turn or more is a whole circle. */
function arcPath(c: number, r: number, { start, sweep }: RingArc): string {
  if (sweep >= FULL_TURN) return `M ${c + r} ${c} A ${r} ${r} 0 1 1 ${c - r} ${c} A ${r} ${r} 0 1 1 ${c + r} ${c}`;
  const end = start + sweep;
  const point = (angle: number) => `${c + r * Math.cos(angle)} ${c + r * Math.sin(angle)}`;
  return `M ${point(start)} A ${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${point(end)}`;
}

const degrees = (radians: number) => ((radians * 180) / Math.PI).toFixed(1);

/**
 * Stroked arcs, with rounded ends, on the circle of radius size / 2 in a size-by-size box, drawn in
 * order (a later arc covers an earlier one). The stroke may reach past the box.
 */
export function ArcRing({ size, strokeWidth, arcs, testID }: ArcRingProps) {
  const c = size / 2;
  return (
    <View style={{ width: size, height: size }} pointerEvents="none" testID={testID}>
      {createElement(
        'svg',
        { width: size, height: size, style: { position: 'absolute', top: 0, left: 0, overflow: 'visible' } },
        arcs.map((arc, index) =>
          createElement('path', {
            key: index,
            d: arcPath(c, c, arc),
            fill: 'none',
            stroke: arc.color,
            strokeWidth,
            strokeLinecap: 'round',
            'data-start': degrees(arc.start),
            'data-sweep': degrees(arc.sweep),
          }),
        ),
      )}
    </View>
  );
}
