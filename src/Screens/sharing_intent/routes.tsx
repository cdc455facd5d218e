/*
 * Registers the share-target picker under its route name with typed arguments, importing the
 * page's module through a lazy page loader.
 */
import { lazyPage, route } from '../../platform/ui';
import { framed } from '../calling_screen/incomingCallLayer';
import type { SelectContactToShareArguments } from './SelectContactToShare';

export const shareRoutes = {
  SelectContactToShare: route<SelectContactToShareArguments>(
    'SelectContactToShare',
    lazyPage(() => import('./SelectContactToShare').then((page) => page.SelectContactToShare)),
    framed,
  ),
};
