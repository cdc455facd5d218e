import { route } from '../../platform/ui';
import { MyApp } from './MyApp';

export const splashRoutes = {
  /** The page of a refused app unlock, whose splash restarts the app. */
  MyApp: route('MyApp', () => <MyApp />),
};
