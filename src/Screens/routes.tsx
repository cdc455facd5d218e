import { route } from '../platform/ui';
import { GroupCallNotificationPage } from './calling_screen/GroupCallNotificationPage';

/**
 * The app's pages by name: `route<Arguments, Result>(name, build)`. Push one with
 * `navigator.push(routes.GroupCallNotificationPage, { groupName })`, which answers the page's
 * result; a new page gets its line here.
 */
export const routes = {
  GroupCallNotificationPage: route<{ groupName: string }>('GroupCallNotificationPage', (args) => (
    <GroupCallNotificationPage groupName={args.groupName} />
  )),
};
