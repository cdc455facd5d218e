import { type Geolocation, type GeoPosition, LocationError, type LocationPermission } from './types';

/** How long a position may take before the request fails. */
export const positionTimeoutMs = 20000;
/** A position this recent counts as current (the map page reads it, then its send bar a moment later). */
export const positionMaximumAgeMs = 10000;

function locationErrorOf(error: GeolocationPositionError): LocationError {
  if (error.code === error.PERMISSION_DENIED) return new LocationError('denied', 'Location permissions are denied');
  if (error.code === error.TIMEOUT) return new LocationError('timeout', 'The position took too long');
  return new LocationError('unavailable', 'The position is not known');
}

/** The browser's geolocation; a site permission the user refused counts as denied for ever. */
export class WebGeolocation implements Geolocation {
  /** The request under way: callers meanwhile share it, as overlapping requests of a browser can stall. */
  private pending: Promise<GeoPosition> | null = null;

  constructor(private readonly navigator: Navigator = globalThis.navigator) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return !!this.navigator?.geolocation;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await this.navigator.permissions?.query({ name: 'geolocation' });
      if (status?.state === 'granted') return 'whileInUse';
      if (status?.state === 'denied') return 'deniedForever';
    } catch {
      // A browser that keeps no state asks when the position is read.
    }
    return 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.getCurrentPosition();
      return 'whileInUse';
    } catch (error) {
      if (error instanceof LocationError && error.code === 'denied') return 'deniedForever';
      return this.checkPermission();
    }
  }

  getCurrentPosition(): Promise<GeoPosition> {
    const geolocation = this.navigator?.geolocation;
    if (!geolocation) return Promise.reject(new LocationError('unavailable', 'Location services are disabled.'));
    if (this.pending) return this.pending;
    const request = new Promise<GeoPosition>((resolve, reject) =>
      geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(locationErrorOf(error)),
        { timeout: positionTimeoutMs, maximumAge: positionMaximumAgeMs, enableHighAccuracy: true },
      ),
    );
    this.pending = request;
    const done = () => {
      if (this.pending === request) this.pending = null;
    };
    request.then(done, done);
    return request;
  }
}
