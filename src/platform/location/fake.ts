/*
 * Answers position and permission calls from public fields that a test sets beforehand, without
 * touching a browser. Two counters record permission requests and position reads, and a request
 * also moves the current permission to the prepared answer, so a later read sees it.
 */
import { type Geolocation, type GeoPosition, LocationError, type LocationPermission } from './types';

/** A position service for tests: its state and answers are set by the test. */
export class FakeGeolocation implements Geolocation {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /** The answer a permission request gives. */
  requestAnswer: LocationPermission = 'whileInUse';
  position: GeoPosition | LocationError = { latitude: 52.52, longitude: 13.405 };
  requests = 0;
  reads = 0;

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.requestAnswer;
    return this.permission;
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    this.reads++;
    // A prepared error wins over the permission check, even when the permission is denied.
    if (this.position instanceof LocationError) throw this.position;
    if (this.permission === 'denied' || this.permission === 'deniedForever') {
      throw new LocationError('denied', 'Location permissions are denied');
    }
    return this.position;
  }
}
