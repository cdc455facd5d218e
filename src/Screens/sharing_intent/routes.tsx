import { lazyPage, route } from '../../platform/ui';
import type { SelectContactToShareArguments } from './SelectContactToShare';

export const shareRoutes = {
  SelectContactToShare: route<SelectContactToShareArguments>(
    'SelectContactToShare',
    lazyPage(() => import('./SelectContactToShare').then((page) => page.SelectContactToShare)),
  ),
};
