import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { tolvanaWhite } from '../../Configs/app_constants';
import type { DataModel } from '../../Models/DataModel';
import { useNavigator, useScreenState, useServices } from '../../platform/ui';
import { getTranslated } from '../../Services/localization';
import { Tolvana } from '../../Utils/Tolvana';
import { AppBar } from '../../widgets/Common/AppBar';
import { AddressBookPageState } from './addressBookPageState';
import { AddressBookList } from './contacts';

export interface ContactsSelectArguments {
  readonly model: DataModel;
  /** Given the address-book name and the number as the address book holds it, after the picker closed. */
  readonly onSelect: (name: string, phone: string) => void;
}

/** The contact picker of a contact message. */
export class ContactsSelectState extends AddressBookPageState<ContactsSelectArguments> {
  /** Empty until the first frame has been drawn. */
  title = '';

  override initState(): void {
    super.initState();
    this.addPostFrameCallback(() => this.setStateIfMounted(() => (this.title = getTranslated('selectcontact'))));
  }

  pick(number: string, name: string): void {
    this.navigator.pop();
    this.widget.onSelect(name, number);
  }
}

export function ContactsSelect(props: ContactsSelectArguments) {
  const services = useServices();
  const navigator = useNavigator();
  const state = useScreenState(() => new ContactsSelectState(services, navigator), props);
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
