import { SiteSettingsPage } from '../platform/permissions/SiteSettingsPage';
import { route } from '../platform/ui';
import { OpenSettings } from '../Utils/open_settings';
import { widgetRoutes } from '../widgets/routes';
import { authRoutes } from './auth_screens/routes';
import { broadcastRoutes } from './Broadcast/routes';
import { callRoutes } from './calling_screen/routes';
import { chatRoutes } from './chat_screen/routes';
import { contactRoutes } from './contact_screens/routes';
import { groupRoutes } from './Groups/routes';
import { noticeRoutes } from './notifications/routes';
import { settingsRoutes } from './SettingsOption/routes';
import { shareRoutes } from './sharing_intent/routes';
import { splashRoutes } from './splash_screen/routes';
import { statusRoutes } from './status/routes';

export type { ChatScreenArguments } from './chatPages';

/**
 * The app's pages by name: `route<Arguments, Result>(name, build)`, each area's in its own routes
 * module. Push one with `navigator.push(routes.GroupCallNotificationPage, { groupName })`, which
 * answers the value the page pops with. Arguments are ids and plain values: a page reads the
 * session (model, preferences) from the session scope, and answers through its result.
 */
export const routes = {
  ...splashRoutes,
  ...authRoutes,
  ...contactRoutes,
  ...chatRoutes,
  ...groupRoutes,
  ...broadcastRoutes,
  ...shareRoutes,
  ...noticeRoutes,
  ...callRoutes,
  ...statusRoutes,
  ...widgetRoutes,
  ...settingsRoutes,
  /** How to allow a refused permission, from any page that needs one. */
  OpenSettings: route('OpenSettings', () => <OpenSettings />),
  /** Where a browser keeps this app's permissions: its site settings. */
  SiteSettingsPage: route('SiteSettingsPage', () => <SiteSettingsPage />),
};
