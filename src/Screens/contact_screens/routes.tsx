import { lazyPage, route } from '../../platform/ui';
import { framed } from '../calling_screen/incomingCallLayer';
import type { AddunsavedNumberArguments } from './AddunsavedContact';
import type { ContactPick } from './ContactsSelect';
import type { ContactsArguments } from './contacts';
import type { Country } from './countries';
import type { ForwardTargets, SelectContactsToForwardArguments } from './SelectContactsToForward';
import type { SmartContactsArguments } from './SmartContactsPage';

/** The contact pages, loaded when first opened; the pickers pop with what was chosen. */
export const contactRoutes = {
  SmartContactsPage: route<SmartContactsArguments>(
    'SmartContactsPage',
    lazyPage(() => import('./SmartContactsPage').then((page) => page.SmartContactsPage)),
    framed,
  ),
  Contacts: route<ContactsArguments>(
    'Contacts',
    lazyPage(() => import('./contacts').then((page) => page.Contacts)),
    framed,
  ),
  AddunsavedNumber: route<AddunsavedNumberArguments>(
    'AddunsavedNumber',
    lazyPage(() => import('./AddunsavedContact').then((page) => page.AddunsavedNumber)),
    framed,
  ),
  ContactsSelect: route<undefined, ContactPick>(
    'ContactsSelect',
    lazyPage(() => import('./ContactsSelect').then((page) => page.ContactsSelect)),
    framed,
  ),
  SelectContactsToForward: route<SelectContactsToForwardArguments, ForwardTargets>(
    'SelectContactsToForward',
    lazyPage(() => import('./SelectContactsToForward').then((page) => page.SelectContactsToForward)),
    framed,
  ),
  CountryPicker: route<undefined, Country>(
    'CountryPicker',
    lazyPage(() => import('./CountryPicker').then((page) => page.CountryPicker)),
  ),
};
