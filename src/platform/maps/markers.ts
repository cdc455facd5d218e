export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  readonly title?: string;
}

export interface CameraPosition extends LatLng {
  readonly zoom: number;
}

/** The markers with `marker` in place of the one of its id (appended when its id is new): one marker per id. */
export function withMarker(markers: readonly MapMarker[], marker: MapMarker): MapMarker[] {
  const at = markers.findIndex((each) => each.id === marker.id);
  if (at < 0) return [...markers, marker];
  return markers.map((each, index) => (index === at ? marker : each));
}

/** One marker per id, the last given for an id winning, in the order the ids first came. */
export function distinctMarkers(markers: readonly MapMarker[]): MapMarker[] {
  return markers.reduce<MapMarker[]>((kept, marker) => withMarker(kept, marker), []);
}

/** "52.52000, 13.40500": a position as the plain map shows it. */
export function coordinatesText(position: LatLng): string {
  return `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`;
}
