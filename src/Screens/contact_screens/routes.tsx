import { lazyPage, route } from '../../platform/ui';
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
  ),
  Contacts: route<ContactsArguments>(
    'Contacts',
    lazyPage(() => import('./contacts').then((page) => page.Contacts)),
  ),
  AddunsavedNumber: route<AddunsavedNumberArguments>(
    'AddunsavedNumber',
    lazyPage(() => import('./AddunsavedContact').then((page) => page.AddunsavedNumber)),
  ),
  ContactsSelect: route<undefined, ContactPick>(
    'ContactsSelect',
    lazyPage(() => import('./ContactsSelect').then((page) => page.ContactsSelect)),
  ),
  SelectContactsToForward: route<SelectContactsToForwardArguments, ForwardTargets>(
    'SelectContactsToForward',
    lazyPage(() => import('./SelectContactsToForward').then((page) => page.SelectContactsToForward)),
  ),
  CountryPicker: route<undefined, Country>(
    'CountryPicker',
    lazyPage(() => import('./CountryPicker').then((page) => page.CountryPicker)),
  ),
};
