import { lazyView } from '../ui/lazy';
import type { MapViewProps } from './MapView';

export type { MapController, MapViewProps } from './MapView';
export {
  type CameraPosition,
  coordinatesText,
  distinctMarkers,
  type LatLng,
  type MapMarker,
  withMarker,
} from './markers';

/** The map, whose drawing library is loaded when a map is first shown. */
export const MapView = lazyView<MapViewProps>(() => import('./MapView').then((map) => map.MapView));
