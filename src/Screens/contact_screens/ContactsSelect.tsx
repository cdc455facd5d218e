import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { tolvanaWhite } from '../../Configs/app_constants';
import { useNavigator, useScreenState, useServices } from '../../platform/ui';
import { getTranslated } from '../../Services/localization';
import { useSignedInSession } from '../../Services/session/Session';
import { Tolvana } from '../../Utils/Tolvana';
import { AppBar } from '../../widgets/Common/AppBar';
import { AddressBookPageState } from './addressBookPageState';
import { AddressBookList } from './contacts';

/** The contact chosen: the address-book name and the number as the address book holds it. */
export interface ContactPick {
  readonly name: string;
  readonly phone: string;
}

/** The contact picker of a contact message: it pops with the contact chosen. */
export class ContactsSelectState extends AddressBookPageState {
  /** Empty until the first frame has been drawn. */
  title = '';

  override initState(): void {
    super.initState();
    this.addPostFrameCallback(() => this.setStateIfMounted(() => (this.title = getTranslated('selectcontact'))));
  }

  pick(number: string, name: string): void {
    const chosen: ContactPick = { name, phone: number };
    this.navigator.pop(chosen);
  }
}

export function ContactsSelect() {
  const services = useServices();
  const navigator = useNavigator();
  const session = useSignedInSession();
  const state = useScreenState(() => new ContactsSelectState(services, navigator, session));
  const pick = useMemo(() => state.pick.bind(state), [state]);
  return Tolvana.getNTPWrappedWidget(
    <View style={styles.page} testID="contacts-select-page">
      <AppBar title={state.title} onBack={() => navigator.pop()} backIcon="chevronLeft" />
      <AddressBookList contacts={state.contacts} onRefresh={state.getContacts} onPress={pick} />
    </View>,
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaWhite },
});
