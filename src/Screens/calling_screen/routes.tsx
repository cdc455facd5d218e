import { lazyPage, route } from '../../platform/ui';

export const callRoutes = {
  GroupCallNotificationPage: route<{ groupName: string }>(
    'GroupCallNotificationPage',
    lazyPage(() => import('./GroupCallNotificationPage').then((page) => page.GroupCallNotificationPage)),
  ),
};
