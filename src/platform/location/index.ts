export { FakeGeolocation } from './fake';
export {
  type Geolocation,
  type GeoPosition,
  LocationError,
  type LocationErrorCode,
  type LocationPermission,
} from './types';
export { positionTimeoutMs, WebGeolocation } from './web';
