/*
 * Runs determinePosition and loadLocation against a fake geolocation, whose assigned fields set
 * the answers and whose `requests` and `reads` counters show which calls were made. The page()
 * helper supplies a page whose map is not ready yet, so a test chooses when the camera may move by
 * completing the controller. Failure cases check what was left untouched as well as the error.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeGeolocation, LocationError } from '../../../platform/location';
import type { MapController } from '../../../platform/maps';
import { Completer, determinePosition, initialMarkers, type LocationPage, loadLocation } from './location';

/**
 * `map` is handed back beside the page but not yet given to `mapController`, so showPosition waits
 * until a test completes it. `camera` is the same array that animateCamera pushes to, and so holds
 * the moves in order.
 */
function page(): LocationPage & { camera: unknown[]; map: MapController } {
  const camera: unknown[] = [];
  const map: MapController = { animateCamera: (position) => camera.push(position) };
  return { mounted: true, markers: initialMarkers, mapController: new Completer(), setState: vi.fn(), camera, map };
}

describe('determinePosition', () => {
  it.each([
    ['the service is off', { enabled: false }, 'Location services are disabled.'],
    ['asked again and refused', { permission: 'denied', requestAnswer: 'denied' }, 'Location permissions are denied'],
    [
      'refused for ever when asked',
      { permission: 'denied', requestAnswer: 'deniedForever' },
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
  ] as const)('fails when %s', async (_name, state, message) => {
    const geolocation = Object.assign(new FakeGeolocation(), state);
    await expect(determinePosition(geolocation)).rejects.toThrow(message);
    // A refusal must come before the position is read, so the read counter stays at 0 in these
    // cases.
    expect(geolocation.reads).toBe(0);
  });

  // Unlike the row above, where "deniedForever" is the answer to a request, here it is the first
  // permission read: no request follows, and the one read is what rejects.
  it('refused for ever at the first reading asks nothing and lets the position request fail', async () => {
    const geolocation = Object.assign(new FakeGeolocation(), { permission: 'deniedForever' as const });
    await expect(determinePosition(geolocation)).rejects.toBeInstanceOf(LocationError);
    expect(geolocation.requests).toBe(0);
    expect(geolocation.reads).toBe(1);
  });

  it('a timed-out position fails', async () => {
    const geolocation = new FakeGeolocation();
    geolocation.position = new LocationError('timeout', 'The position took too long');
    await expect(determinePosition(geolocation)).rejects.toThrow('took too long');
  });

  it('a granted permission gives the position', async () => {
    expect(await determinePosition(new FakeGeolocation())).toEqual({ latitude: 52.52, longitude: 13.405 });
  });
});

describe('loadLocation', () => {
  // Both calls store their marker and then wait on the same future, so completing the map once
  // releases both: two camera moves, but one marker, since both use id "1".
  it('waits for the map, moves marker "1" there and keeps one marker however often it runs', async () => {
    const located = page();
    const geolocation = new FakeGeolocation();
    const first = loadLocation(geolocation, located);
    const second = loadLocation(geolocation, located);
    await Promise.resolve();
    expect(located.camera).toEqual([]);
    located.mapController.complete(located.map);
    await Promise.all([first, second]);
    expect(located.markers).toEqual([
      { id: '1', position: { latitude: 52.52, longitude: 13.405 }, title: 'dklsjjlksdjflskdj' },
    ]);
    expect(located.camera).toEqual([
      { latitude: 52.52, longitude: 13.405, zoom: 14 },
      { latitude: 52.52, longitude: 13.405, zoom: 14 },
    ]);
  });

  // The map is completed beforehand, so an empty `camera` proves that loadLocation returned early
  // and was not merely waiting; toBe checks that the markers array was not even replaced.
  it('a position that cannot be had changes nothing', async () => {
    const located = page();
    const geolocation = new FakeGeolocation();
    geolocation.position = new LocationError('unavailable', 'The position is not known');
    located.mapController.complete(located.map);
    await loadLocation(geolocation, located);
    expect(located.markers).toBe(initialMarkers);
    expect(located.camera).toEqual([]);
  });
});
