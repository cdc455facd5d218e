import type { Geolocation, GeoPosition } from '../../../platform/location';
import type { CameraPosition, MapController, MapMarker } from '../../../platform/maps';
import { withMarker } from '../../../platform/maps';

/** Where the location page's map starts, and its first marker. */
export const initialMapCamera: CameraPosition = { latitude: 20.5937, longitude: 78.9629, zoom: 14 };
export const markerId = '1';
export const markerTitle = 'dklsjjlksdjflskdj';
export const initialMarkers: readonly MapMarker[] = [
  {
    id: markerId,
    position: { latitude: initialMapCamera.latitude, longitude: initialMapCamera.longitude },
    title: markerTitle,
  },
];

/** A one-shot completion: `wait` resolves once `complete` has been called. */
export class Completer<T> {
  private resolve!: (value: T) => void;
  private done = false;
  readonly future: Promise<T> = new Promise((resolve) => {
    this.resolve = resolve;
  });

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolve(value);
  }
}

/** The current position, after asking for the permission (whose answer is not looked at). */
export async function getUsersCurrentLocation(geolocation: Geolocation): Promise<GeoPosition> {
  try {
    await geolocation.requestPermission();
  } catch (error) {
    console.debug(`error${error instanceof Error ? error.message : String(error)}`);
  }
  return geolocation.getCurrentPosition();
}

/** What the location page holds: its markers (one per id) and the completion of its map. */
export interface LocationPage {
  readonly mounted: boolean;
  markers: readonly MapMarker[];
  readonly mapController: Completer<MapController>;
  setState(change?: () => void): void;
}

/** Moves marker "1" to the position and the map's camera onto it at `zoom`. */
export async function showPosition(page: LocationPage, position: GeoPosition, zoom: number): Promise<void> {
  page.markers = withMarker(page.markers, { id: markerId, position, title: markerTitle });
  const controller = await page.mapController.future;
  controller.animateCamera({ ...position, zoom });
  if (page.mounted) page.setState();
}

/** Marks and shows the current position on the location page's map; a failure is not reported. */
export async function loadLocation(geolocation: Geolocation, page: LocationPage): Promise<void> {
  let position: GeoPosition;
  try {
    position = await getUsersCurrentLocation(geolocation);
  } catch {
    return;
  }
  console.debug(`${position.latitude} ${position.longitude}`);
  await showPosition(page, position, 14);
}

export { determinePosition } from '../../../Services/conversations/actions/position';
