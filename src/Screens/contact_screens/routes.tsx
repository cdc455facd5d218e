import { route } from '../../platform/ui';
import { framed } from '../calling_screen/incomingCallLayer';
import { AddunsavedNumber, type AddunsavedNumberArguments } from './AddunsavedContact';
import { type ContactPick, ContactsSelect } from './ContactsSelect';
import { CountryPicker } from './CountryPicker';
import { Contacts, type ContactsArguments } from './contacts';
import type { Country } from './countries';
import {
  type ForwardTargets,
  SelectContactsToForward,
  type SelectContactsToForwardArguments,
} from './SelectContactsToForward';
import { type SmartContactsArguments, SmartContactsPage } from './SmartContactsPage';

/** The contact pages; the pickers pop with what was chosen. */
export const contactRoutes = {
  SmartContactsPage: route<SmartContactsArguments>(
    'SmartContactsPage',
    (args) => <SmartContactsPage {...args} />,
    framed,
  ),
  Contacts: route<ContactsArguments>('Contacts', (args) => <Contacts {...args} />, framed),
  AddunsavedNumber: route<AddunsavedNumberArguments>(
    'AddunsavedNumber',
    (args) => <AddunsavedNumber {...args} />,
    framed,
  ),
  ContactsSelect: route<undefined, ContactPick>('ContactsSelect', () => <ContactsSelect />, framed),
  SelectContactsToForward: route<SelectContactsToForwardArguments, ForwardTargets>(
    'SelectContactsToForward',
    (args) => <SelectContactsToForward {...args} />,
    framed,
  ),
  CountryPicker: route<undefined, Country>('CountryPicker', () => <CountryPicker />),
};
