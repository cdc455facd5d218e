/*
 * Draws two circles of the same radius in an SVG, a full track and over it a dashed one whose
 * single dash is as long as the progress, with the optional text centred on top by the surrounding
 * view.
 */
import { createElement } from 'react';
import { Text, View } from 'react-native';

export interface ProgressRingProps {
  /** 0 to 1. */
  readonly progress: number;
  readonly size: number;
  /**
   * Also sets the radius: a thicker stroke grows inwards and the ring stays within `size`.
   */
  readonly strokeWidth: number;
  readonly color: string;
  readonly trackColor?: string;
  /** The text in the ring's centre. */
  readonly centre?: string;
  readonly centreSize?: number;
  readonly testID?: string;
}

/** A circular percent indicator with a text in its centre. */
export function ProgressRing({
  progress,
  size,
  strokeWidth,
  color,
  trackColor = '#E0E0E0',
  centre,
  centreSize = 11,
  testID,
}: ProgressRingProps) {
  // NaN and both infinities count as 0, and other values are held to the range, so 1.4 shows as a
  // full ring.
  const shown = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  // A stroke lies half on each side of its path. With size 40 and stroke 4 the radius is 18, so
  // the outer edge is at 20, just touching the box.
  const radius = (size - strokeWidth) / 2;
  // The circumference turns progress into a dash: radius 18 gives about 113.1, so 0.25 draws a
  // dash of about 28.3. The gap is a whole circumference, which keeps a second dash from
  // appearing.
  const length = 2 * Math.PI * radius;
  // SVG circles start at 3 o'clock; the turn by -90 degrees about the centre moves the start to 12
  // o'clock.
  const circle = (stroke: string, dash: string | undefined) =>
    createElement('circle', {
      cx: size / 2,
      cy: size / 2,
      r: radius,
      fill: 'none',
      stroke,
      strokeWidth,
      strokeDasharray: dash,
      strokeLinecap: 'round',
      transform: `rotate(-90 ${size / 2} ${size / 2})`,
    });
  // At 0 the progress circle is left out, because rounded ends would draw a dot even for a dash of
  // no length.
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }} testID={testID}>
      {createElement(
        'svg',
        { width: size, height: size, style: { position: 'absolute', top: 0, left: 0 } },
        circle(trackColor, undefined),
        shown > 0 ? circle(color, `${shown * length} ${length}`) : null,
      )}
      {centre !== undefined ? (
        <Text style={{ fontSize: centreSize, fontWeight: '600', color: '#1E1E1E' }}>{centre}</Text>
      ) : null}
    </View>
  );
}
