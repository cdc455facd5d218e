/*
 * Turns the device's location service and permission state into either a position or an Error
 * whose message names the obstacle.
 */
import type { Geolocation, GeoPosition } from '../../../platform/location';

/** The current position for a location message, or a failure with the reason. */
export async function determinePosition(geolocation: Geolocation): Promise<GeoPosition> {
  // Checked before the permission, so a user whose location service is off is not prompted for a
  // permission.
  if (!(await geolocation.isLocationServiceEnabled())) throw new Error('Location services are disabled.');
  let permission = await geolocation.checkPermission();
  if (permission === 'denied') {
    permission = await geolocation.requestPermission();
    if (permission === 'deniedForever') {
      throw new Error('Location permissions are permanently denied, we cannot request permissions.');
    }
    if (permission === 'denied') throw new Error('Location permissions are denied');
  }
  return geolocation.getCurrentPosition();
}
