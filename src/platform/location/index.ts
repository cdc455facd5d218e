import { sharedInstance } from '../shared/instances';
import type { Geolocation } from './types';
import { WebGeolocation } from './web';

export { FakeGeolocation } from './fake';
export {
  type Geolocation,
  type GeoPosition,
  LocationError,
  type LocationErrorCode,
  type LocationPermission,
} from './types';
export { positionTimeoutMs, WebGeolocation } from './web';

const shared = sharedInstance<Geolocation>(() => new WebGeolocation());

export const getGeolocation = shared.get;
/** Replaces the position service (tests hand in a `FakeGeolocation`); `null` restores the browser's. */
export const setGeolocation = shared.set;
