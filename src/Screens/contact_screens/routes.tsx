import { route } from '../../platform/ui';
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
  SmartContactsPage: route<SmartContactsArguments>('SmartContactsPage', (args) => <SmartContactsPage {...args} />),
  Contacts: route<ContactsArguments>('Contacts', (args) => <Contacts {...args} />),
  AddunsavedNumber: route<AddunsavedNumberArguments>('AddunsavedNumber', (args) => <AddunsavedNumber {...args} />),
  ContactsSelect: route<undefined, ContactPick>('ContactsSelect', () => <ContactsSelect />),
  SelectContactsToForward: route<SelectContactsToForwardArguments, ForwardTargets>(
    'SelectContactsToForward',
    (args) => <SelectContactsToForward {...args} />,
  ),
  CountryPicker: route<undefined, Country>('CountryPicker', () => <CountryPicker />),
};
