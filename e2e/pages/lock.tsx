// A page only the browser tests open: the lock of a locked chat over a chat list, on in-memory
// services whose signed-in user has the passcode "4711".
import { StyleSheet, Text, View } from 'react-native';
import { AuthenticationType } from '../../src/Configs/Enum';
import { privateAccountPath } from '../../src/Models/documents';
import { MemoryDatabase } from '../../src/platform/database/memory';
import { MemoryPreferences } from '../../src/platform/preferences';
import { installServices, memoryServices } from '../../src/platform/services';
import { AppHost, Navigator, NavigatorState, ServicesScope } from '../../src/platform/ui';
import { runApp } from '../../src/platform/ui/runApp';
import { enUS, LocalizationScope } from '../../src/Services/localization';
import { ChatController } from '../../src/Utils/ChatController';
import { Tolvana } from '../../src/Utils/Tolvana';
import { PageSession } from './pageSession';

/**
 * Puts a passcode lock over a one-page navigator, using memory services so that nothing outlasts a
 * reload. The passcode is written to the user's private document first; only then are the test
 * handle and the app started. A test calls `open`, types into the lock, and reads `opened` and
 * `tries` to see the result.
 */
const me = '+15550000000';
const database = new MemoryDatabase({ caller: { uid: 'me', phone: me } });
const services = memoryServices({ database });
installServices(services);
const prefs = new MemoryPreferences();
/**
 * The builder reads `styles`, which is initialised further down, so it must not run while the
 * module is still loading.
 */
const navigator = new NavigatorState(() => (
  <View style={styles.page} testID="chat-list">
    <Text style={styles.text}>{document.title}</Text>
  </View>
));

const lock = {
  opened: 0,
  // Reads the stored count at each call, so a test sees the current number of tries.
  tries: () => prefs.getInt('passcodeTries'),
  open() {
    ChatController.authenticate(
      { currentUser: { phone: me } },
      'Authenticate to open this chat',
      () => {
        // Runs on success only, so two unlocked attempts leave `opened` at 2.
        lock.opened += 1;
      },
      navigator,
      AuthenticationType.passcode,
    );
  },
};

declare global {
  interface Window {
    tamvelLock: typeof lock;
  }
}

function Root() {
  return (
    <ServicesScope services={services}>
      <AppHost>
        <LocalizationScope locale={enUS}>
          <View style={styles.page}>
            <PageSession prefs={prefs}>
              <Navigator navigator={navigator} />
            </PageSession>
          </View>
        </LocalizationScope>
      </AppHost>
    </ServicesScope>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  text: { padding: 16 },
});

// The handle appears after the write has finished, so a test that waits for it cannot open the
// lock before the passcode exists.
void database
  .doc(privateAccountPath(me))
  .set({ passcode: Tolvana.getHashedAnswer('4711') })
  .then(() => {
    window.tamvelLock = lock;
    runApp(Root);
  });
