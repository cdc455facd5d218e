import { AppRegistry } from 'react-native';
import { AddressBookPage } from './AddressBookPage';
import { getKeptAddressBook } from './index';

// The address-book page on its own address (/address-book.html), where a user adds contacts.
function AddressBookRoot() {
  return <AddressBookPage addressBook={getKeptAddressBook()} onBack={() => window.location.assign('/')} />;
}

AppRegistry.registerComponent('AddressBook', () => AddressBookRoot);
AppRegistry.runApplication('AddressBook', { rootTag: document.getElementById('root') });
