import { browserServices } from '../services';
import '../ui/fonts';
import { runApp } from '../ui/runApp';
import { AddressBookPage } from './AddressBookPage';

const services = browserServices();

// The address-book page on its own address (/address-book.html), where a user adds contacts.
function AddressBookRoot() {
  return <AddressBookPage addressBook={services.addressBook} onBack={() => window.location.assign('/')} />;
}

runApp(AddressBookRoot);
