import { AppRegistry } from 'react-native';
import { browserServices } from '../services';
import { AddressBookPage } from './AddressBookPage';

const services = browserServices();

// The address-book page on its own address (/address-book.html), where a user adds contacts.
function AddressBookRoot() {
  return <AddressBookPage addressBook={services.addressBook} onBack={() => window.location.assign('/')} />;
}

AppRegistry.registerComponent('AddressBook', () => AddressBookRoot);
AppRegistry.runApplication('AddressBook', { rootTag: document.getElementById('root') });
