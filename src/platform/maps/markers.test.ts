/*
 * Checks the pure marker helpers: replacing or appending by id, reducing a list to one marker per
 * id, and printing coordinates with five decimals.
 */
import { describe, expect, it } from 'vitest';
import { coordinatesText, distinctMarkers, type MapMarker, withMarker } from './markers';

const at = (id: string, latitude: number): MapMarker => ({ id, position: { latitude, longitude: 0 } });

describe('markers by id', () => {
  it('a marker of a known id replaces it in place; a new id is appended', () => {
    const markers = [at('1', 20.5937), at('2', 1)];
    expect(withMarker(markers, at('1', 52))).toEqual([at('1', 52), at('2', 1)]);
    expect(withMarker(markers, at('3', 5))).toEqual([...markers, at('3', 5)]);
    // The input list must stay unchanged by both calls above.
    expect(markers).toEqual([at('1', 20.5937), at('2', 1)]);
  });

  it('the location item chosen twice leaves one marker "1", at the newest position', () => {
    // Each marker replaces the one before it at index 0: 20.5937, then 48.1, then 52.5.
    expect(distinctMarkers([at('1', 20.5937), at('1', 48.1), at('1', 52.5)])).toEqual([at('1', 52.5)]);
  });

  it.each([
    [{ latitude: 52.52, longitude: 13.405 }, '52.52000, 13.40500'],
    [{ latitude: -33.8688, longitude: -70.1 }, '-33.86880, -70.10000'],
  ])('%j reads %s', (position, text) => {
    expect(coordinatesText(position)).toBe(text);
  });
});
