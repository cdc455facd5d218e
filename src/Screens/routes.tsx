import { lazyPage, route } from '../platform/ui';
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
 * session (model, preferences) from the session scope, and answers through its result. A page
 * that the sign-in page does not need is loaded when first opened (`lazyPage`), so that the first
 * load carries little more than the sign-in page.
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
  OpenSettings: route<undefined>(
    'OpenSettings',
    lazyPage(() => import('../Utils/open_settings').then((page) => page.OpenSettings)),
  ),
  /** Where a browser keeps this app's permissions: its site settings. */
  SiteSettingsPage: route<undefined>(
    'SiteSettingsPage',
    lazyPage(() => import('../platform/permissions/SiteSettingsPage').then((page) => page.SiteSettingsPage)),
  ),
};
