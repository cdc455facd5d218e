export { type MapController, MapView, type MapViewProps } from './MapView';
export {
  type CameraPosition,
  coordinatesText,
  distinctMarkers,
  type LatLng,
  type MapMarker,
  withMarker,
} from './markers';
