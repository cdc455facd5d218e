import { route } from '../../platform/ui';
import { GroupCallNotificationPage } from './GroupCallNotificationPage';

export const callRoutes = {
  GroupCallNotificationPage: route<{ groupName: string }>('GroupCallNotificationPage', (args) => (
    <GroupCallNotificationPage groupName={args.groupName} />
  )),
};
