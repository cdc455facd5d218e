/*
 * Renders CircularBorder and checks the arcs of its ring as they end up in the SVG. The helper
 * turns the drawn paths into plain records, and the tests compare their number, colours and
 * angles, in degrees, with what the item and seen counts call for. Counts with a given row of
 * factors are held to that row's angles; the other counts, which are computed, are checked for
 * even steps and for gaps.
 */
import { render } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { CircularBorder } from './circleBorder';
import { seenColor, unseenColor } from './ringColors';

interface DrawnArc {
  readonly start: number;
  readonly sweep: number;
  readonly color: string | null;
  readonly path: string;
}

/**
 * Draws a ring 65 wide and reads its arcs in drawing order. The values are copied into plain
 * objects before unmounting, which removes the paths, so a test can draw many rings in a row. A
 * missing angle attribute would read as 0.
 */
function drawRing(segmentCount: number, seenCount: number): DrawnArc[] {
  const { container, unmount } = render(
    <CircularBorder size={65} width={2.5} segmentCount={segmentCount} seenCount={seenCount} child={<Text>x</Text>} />,
  );
  const arcs = [...container.querySelectorAll('path')].map((path) => ({
    start: Number(path.getAttribute('data-start')),
    sweep: Number(path.getAttribute('data-sweep')),
    color: path.getAttribute('stroke'),
    path: path.getAttribute('d') ?? '',
  }));
  unmount();
  return arcs;
}

/** The rows that are given, for a ring 65 wide: the sweep of each arc and the step between starts, in degrees. */
const givenRows: readonly [n: number, sweep: number, step: number][] = [
  [2, 171.2, 180],
  [3, 109.1, 120.2],
  [4, 81.0, 90],
  [5, 61.9, 72],
  [6, 47.9, 60],
  [7, 39.7, 51.4],
  [12, 21.1, 30],
  [13, 19.1, 27.7],
  [14, 17.4, 25.7],
  [15, 15.3, 23.9],
];

describe('the seen ring', () => {
  const counts = Array.from({ length: 20 }, (_, i) => i + 1);

  it.each(counts)('draws %i arcs, the seen ones grey and the rest teal, for every seen count', (n) => {
    // The values run from nothing seen to more seen than there are items: n + 3 must turn all arcs
    // grey without adding one.
    for (const seen of [0, 1, Math.floor(n / 2), n - 1, n, n + 3]) {
      const arcs = drawRing(n, seen);
      expect(arcs).toHaveLength(n);
      expect(arcs.map((arc) => arc.color)).toEqual(
        Array.from({ length: n }, (_, i) => (i < seen ? seenColor : unseenColor)),
      );
    }
  });

  it.each(counts)('gives each of %i arcs a finite, positive sweep and a finite start', (n) => {
    for (const arc of drawRing(n, 0)) {
      expect(Number.isFinite(arc.sweep) && arc.sweep > 0).toBe(true);
      expect(Number.isFinite(arc.start)).toBe(true);
      expect(arc.path).not.toMatch(/NaN|Infinity/);
    }
  });

  // Zero decimal places means within half a degree. For four arcs the sweep is 360 * 0.0009 * 65 /
  // 0.26 = 81 and the step is 90 / 1.0 = 90.
  it.each(givenRows)('keeps the angles of the given row for %i arcs', (n, sweep, step) => {
    const arcs = drawRing(n, 0);
    for (const [i, arc] of arcs.entries()) {
      expect(arc.sweep).toBeCloseTo(sweep, 0);
      // Each arc starts a step further anticlockwise: negative angles.
      expect(arc.start).toBeCloseTo(-step * i, 0);
    }
  });

  // These counts have no given row. Eight arcs have a step of 45 and a gap of 9, so they sweep 36;
  // for twenty the step is 18 and a quarter of it, 4.5, is the gap, which leaves 13.5.
  it.each([8, 9, 10, 11, 16, 17, 18, 19, 20])('puts %i arcs once around the circle with gaps between them', (n) => {
    const arcs = drawRing(n, 0);
    const step = 360 / n;
    for (const [i, arc] of arcs.entries()) {
      expect(arc.start).toBeCloseTo(-step * i, 0);
      expect(arc.sweep).toBeLessThan(step);
      expect(arc.sweep).toBeGreaterThan(step / 2);
    }
  });

  it('draws one item as a closed circle, teal until seen', () => {
    const [unseen] = drawRing(1, 0);
    const [seen] = drawRing(1, 1);
    // The factor for one arc gives 360 * 0.0585 / 0.023, about 916 degrees, so the ring has to be
    // drawn closed. A single SVG arc that ends where it starts draws nothing, hence the two
    // halves.
    expect(unseen.sweep).toBeGreaterThan(360);
    // Two half-circle arcs: the whole circle.
    expect(unseen.path.match(/A /g)).toHaveLength(2);
    expect([unseen.color, seen.color]).toEqual([unseenColor, seenColor]);
  });

  it('draws two items with one seen as a grey arc from 3 o clock clockwise and a teal one from 9 o clock', () => {
    const [first, second] = drawRing(2, 1);
    expect([first.start, first.color]).toEqual([0, seenColor]);
    // The second start is -90 / 0.5 = -180: starts go anticlockwise, while each arc sweeps
    // clockwise.
    expect([second.start, second.color]).toEqual([-180, unseenColor]);
    // The grey arc starts at 3 o'clock, on the right of the 65-wide box's centre.
    expect(first.path.startsWith('M 65 32.5')).toBe(true);
  });

  // Zero items give an empty list of angles, so no division by the count takes place.
  it('draws nothing for a status without items', () => {
    expect(drawRing(0, 0)).toEqual([]);
  });
});
