// Contact matching as the home page starts it, for the test pages that stand in for the home page.

import type { DataModel } from '../../src/Models/DataModel';
import { decodeUser, userPath } from '../../src/Models/documents';
import type { Preferences } from '../../src/platform/preferences';
import type { Services } from '../../src/platform/services';
import type { HolderReader, NavigatorState } from '../../src/platform/ui';
import { contactsContext } from '../../src/Screens/contactMatching';
import { AvailableContactsProvider } from '../../src/Services/Providers/AvailableContactsProvider';
import { phoneNumberVariantsList } from '../../src/Utils/phonenumberVariantsGenerator';

/** Matches the address book of the signed-in phone (given its own number's variants); resolves when the pass ends. */
export async function matchContacts(
  services: Services,
  holders: HolderReader,
  navigator: NavigatorState,
  model: DataModel,
  prefs: Preferences,
): Promise<void> {
  const myPhone = prefs.getString('phone') ?? '';
  const own = decodeUser((await services.database.doc(userPath(myPhone)).get()).data());
  const variants =
    own.countryCode && own.phone_raw ? phoneNumberVariantsList(own.countryCode, own.phone_raw) : undefined;
  await holders
    .read(AvailableContactsProvider)
    .fetchContacts(contactsContext(navigator, holders), model, myPhone, prefs, {
      currentuserphoneNumberVariants: variants,
    });
}
