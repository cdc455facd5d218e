// A page only the browser tests open. It stands in for the home page until that is built: the
// app's shell holders, a live chat model of the signed-in phone, contact matching at start with
// the own number's variants, and buttons that open the contact screens.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { tolvanagreen } from '../../src/Configs/app_constants';
import { DataModel } from '../../src/Models/DataModel';
import type { Preferences } from '../../src/platform/preferences';
import { browserServices, installServices } from '../../src/platform/services';
import {
  AppHost,
  AppView,
  HolderScope,
  ServicesScope,
  useHolderReader,
  useNavigator,
  useRead,
  useServices,
} from '../../src/platform/ui';
import '../../src/platform/ui/fonts';
import { runApp } from '../../src/platform/ui/runApp';
import { routes } from '../../src/Screens/routes';
import { enUS, LocalizationScope } from '../../src/Services/localization';
import { shellHolderEntries } from '../../src/Services/Providers/shellHolders';
import { matchContacts } from './matching';
import { PageSession } from './pageSession';

/**
 * Runs the contact screens inside a small app built on the browser services and the stored phone.
 * `Root` initialises the back end, then loads the preferences, and mounts the holders, session and
 * view only once a phone is found in them. `ContactsHome` then starts one matching pass and offers
 * buttons that push the contact routes. What those routes return is written into the shared `seen`
 * object, which the window exposes, so a test reads the outcome there and not from the screen.
 */
const services = browserServices();
installServices(services);

/** What the page saw, for the test to read. */
const seen: { forwarded: string[] | null; picked: [string, string] | null } = { forwarded: null, picked: null };

function Button({ label, testID, onPress }: { label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button} testID={testID}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

function ContactsHome({ prefs, myPhone }: { prefs: Preferences; myPhone: string }) {
  const navigator = useNavigator();
  const holders = useHolderReader();
  const services = useServices();
  const model = useRead(DataModel);
  const [matched, setMatched] = useState(false);
  useEffect(() => {
    // This flag belongs to one run of the effect. The cleanup clears it, so a pass that ends after
    // the page has gone, or after a dependency has changed, no longer sets state. The pass itself
    // is not cancelled.
    let current = true;
    void matchContacts(services, holders, navigator, model, prefs).then(() => {
      if (current) setMatched(true);
    });
    return () => {
      current = false;
    };
  }, [holders, model, navigator, prefs, services]);

  return (
    <View style={styles.page} testID="contacts-home">
      <Text style={styles.phone}>{myPhone}</Text>
      {matched ? <Text testID="matching-started">matching started</Text> : null}
      <Button
        label="New chat"
        testID="open-new-chat"
        onPress={() => void navigator.push(routes.SmartContactsPage, { myPhone })}
      />
      <Button
        label="Forward"
        testID="open-forward"
        onPress={() =>
          void navigator.push(routes.SelectContactsToForward, { myPhone, excludedPhone: '' }).then((targets) => {
            // An empty selection is still truthy and stores [], while a missing result keeps the
            // former value.
            if (targets) seen.forwarded = targets.map((target) => target.id);
          })
        }
      />
      <Button
        label="Pick a contact"
        testID="open-contact-picker"
        onPress={() =>
          void navigator.push(routes.ContactsSelect).then((picked) => {
            // The name comes first and the phone second. Leaving the picker without a result keeps
            // the earlier pick.
            if (picked) seen.picked = [picked.name, picked.phone];
          })
        }
      />
    </View>
  );
}

function Root() {
  const [prefs, setPrefs] = useState<Preferences | null>(null);
  useEffect(() => {
    // The preferences are opened only after the back end is ready, and setting them triggers the
    // render that mounts the app.
    void services.initializeBackend().then(() => services.openPreferences().then(setPrefs));
  }, []);
  // Undefined until the preferences arrive. A missing or empty phone leaves the host without
  // content.
  const myPhone = prefs?.getString('phone');
  return (
    <ServicesScope services={services}>
      <AppHost>
        {prefs && myPhone ? (
          <HolderScope entries={shellHolderEntries()}>
            <LocalizationScope locale={enUS}>
              <PageSession prefs={prefs}>
                <AppView title="Tamvel" home={() => <ContactsHome prefs={prefs} myPhone={myPhone} />} />
              </PageSession>
            </LocalizationScope>
          </HolderScope>
        ) : null}
      </AppHost>
    </ServicesScope>
  );
}

declare global {
  interface Window {
    tamvelContacts: typeof seen;
  }
}
// The window holds the same object, not a copy, so handlers must change its fields and never
// replace it.
window.tamvelContacts = seen;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: '#FFFFFF' },
  phone: { fontSize: 18, color: tolvanagreen },
  button: { backgroundColor: tolvanagreen, borderRadius: 22, paddingHorizontal: 24, paddingVertical: 12 },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});

runApp(Root);
