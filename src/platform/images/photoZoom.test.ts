/*
 * Checks the zoom arithmetic with plain numbers and no rendered view. Every case starts from a
 * zoom value and the shared limits, and compares the returned zoom.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, identityZoom, panBy, toggleZoom, zoomAbout } from './photoZoom';

/**
 * With this view, scale 2 leaves (400 * 2 - 400) / 2 = 200 of pan to each side and 300 up or down;
 * scale 1 leaves none.
 */
const limits = { minScale: 1, maxScale: 4, width: 400, height: 600 };

describe('photo zoom', () => {
  it('keeps the point under the fingers in place while zooming', () => {
    const zoomed = zoomAbout(identityZoom, 2, 100, 50, limits);
    expect(zoomed).toEqual({ scale: 2, x: -100, y: -50 });
    // The picture point at 100, 50 from the centre is drawn at scale * 100 + x = 100.
    expect(zoomed.scale * 100 + zoomed.x).toBe(100);
  });

  it('keeps the scale within its limits', () => {
    expect(zoomAbout(identityZoom, 10, 0, 0, limits).scale).toBe(4);
    expect(zoomAbout({ scale: 2, x: 0, y: 0 }, 0.1, 0, 0, limits)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('pans only as far as the zoomed picture reaches', () => {
    expect(panBy(identityZoom, 50, 50, limits)).toEqual(identityZoom);
    expect(panBy({ scale: 2, x: 0, y: 0 }, 1000, -1000, limits)).toEqual({ scale: 2, x: 200, y: -300 });
    expect(clampZoom({ scale: 2, x: 150, y: 0 }, limits)).toEqual({ scale: 2, x: 150, y: 0 });
  });

  it('zooms in on a double tap, and back out on the next', () => {
    const zoomedIn = toggleZoom(identityZoom, 40, -20, limits);
    expect(zoomedIn.scale).toBe(2.5);
    // The tap sets x to 40 - 40 * 2.5 = -60, so the tapped point is still drawn at 2.5 * 40 - 60 =
    // 40.
    expect(zoomedIn.scale * 40 + zoomedIn.x).toBeCloseTo(40);
    expect(toggleZoom(zoomedIn, 0, 0, limits)).toEqual(identityZoom);
  });
});
