// A page only the browser tests open. It stands in for the home page until that is built: the
// app's shell holders with the signed-in phone's live lists of groups and broadcast lists, and
// one of the home page's list tabs (`?tab=chats` or `?tab=search`).
import { useEffect, useState } from 'react';
import type { Preferences } from '../../src/platform/preferences';
import { browserServices, installServices } from '../../src/platform/services';
import { AppHost, AppView, HolderScope, provide, ServicesScope } from '../../src/platform/ui';
import '../../src/platform/ui/fonts';
import { shellTheme } from '../../src/main';
import { runApp } from '../../src/platform/ui/runApp';
import { BroadcastsList, FirebaseBroadcastServices } from '../../src/Screens/Broadcast/FirebaseBroadcastServices';
import { FirebaseGroupServices, GroupsList } from '../../src/Screens/Groups/FirebaseGroupServices';
import { RecentChats } from '../../src/Screens/recent_chats/RecentChats';
import { SearchChats } from '../../src/Screens/search_chats/SearchChats';
import { enUS, LocalizationScope } from '../../src/Services/localization';
import { shellHolderEntries } from '../../src/Services/Providers/shellHolders';

/**
 * Draws one home page list for the stored phone, with live group and broadcast lists behind it.
 * The address picks the tab once at load; `Root` then waits for the back end and the preferences
 * before it builds the holder entries, since both lists are queried by phone.
 */
const services = browserServices();
installServices(services);
/**
 * Only `search` selects the search list. A missing parameter becomes `chats`, and an unknown value
 * such as `?tab=calls` also ends at the recent chats.
 */
const tab = new URLSearchParams(window.location.search).get('tab') ?? 'chats';

function Root() {
  const [prefs, setPrefs] = useState<Preferences | null>(null);
  useEffect(() => {
    void services.initializeBackend().then(() => services.openPreferences().then(setPrefs));
  }, []);
  const myPhone = prefs?.getString('phone');
  // Returning here keeps the entries below from being built without a phone, so both list
  // factories close over a non-empty string.
  if (!prefs || !myPhone) return null;
  const entries = [
    ...shellHolderEntries(),
    provide(BroadcastsList, (s) => new BroadcastsList(new FirebaseBroadcastServices(s).getBroadcastsList(myPhone))),
    provide(GroupsList, (s) => new GroupsList(new FirebaseGroupServices(s).getGroupsList(myPhone))),
  ];
  return (
    <HolderScope entries={entries}>
      <LocalizationScope locale={enUS}>
        <AppView
          title="Tamvel"
          theme={shellTheme}
          home={() =>
            tab === 'search' ? (
              <SearchChats myPhone={myPhone} prefs={prefs} />
            ) : (
              <RecentChats myPhone={myPhone} prefs={prefs} />
            )
          }
        />
      </LocalizationScope>
    </HolderScope>
  );
}

// The services and the host wrap `Root` from outside, so they stay mounted while it still returns
// null.
runApp(() => (
  <ServicesScope services={services}>
    <AppHost>
      <Root />
    </AppHost>
  </ServicesScope>
));
