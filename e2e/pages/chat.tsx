// A page only the browser tests and the chat benchmarks open: the app's holders and services with
// the one-to-one chat page for the peer named in the address (`?peer=+1...&name=Bob`), or the
// group page of a group (`?group=<id>&joinedOn=<ms>&name=Team`), or the page of a broadcast list
// (`?broadcast=<id>`), opened for the phone whose
// session and preferences the profile holds. With `&wait=1` the chat opens
// only when `window.tamvelChat.open()` is called, so its opening can be timed; with `&match=1`
// contact matching runs first, as at the home page's start. The pushes that arrive while it is
// open are kept in `window.tamvelChat.pushes`.
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { DataModel } from '../../src/Models/DataModel';
import type { Preferences } from '../../src/platform/preferences';
import type { RemoteMessage } from '../../src/platform/push';
import { browserServices, installServices } from '../../src/platform/services';
import {
  AppHost,
  AppView,
  HolderScope,
  ServicesScope,
  useHolderReader,
  useNavigator,
  useRead,
} from '../../src/platform/ui';
import './../../src/platform/ui/fonts';
import { runApp } from '../../src/platform/ui/runApp';
import { routes } from '../../src/Screens/routes';
import { enUS, LocalizationScope } from '../../src/Services/localization';
import { shellHolderEntries } from '../../src/Services/Providers/shellHolders';
import { matchContacts } from './matching';
import { PageSession } from './pageSession';
import { whenDrawn } from './shown';

const services = browserServices();
installServices(services);
const params = new URLSearchParams(location.search);
const peer = params.get('peer') ?? '';
const peerName = params.get('name');
const groupId = params.get('group');
const joinedOn = params.get('joinedOn');
const broadcastId = params.get('broadcast');

let openChat: () => void = () => {};

const chat = {
  opened: false,
  pushes: [] as RemoteMessage[],
  listening: false,
  whenDrawn,
  open(): void {
    openChat();
  },
};

declare global {
  interface Window {
    tamvelChat: typeof chat;
  }
}
window.tamvelChat = chat;

function Start({ prefs }: { prefs: Preferences }) {
  const navigator = useNavigator();
  const holders = useHolderReader();
  const model = useRead(DataModel);
  useEffect(() => {
    openChat = () => {
      // Once per page: StrictMode runs this effect twice.
      if (chat.opened) return;
      chat.opened = true;
      const myPhone = prefs.getString('phone') ?? '';
      if (broadcastId !== null) {
        void navigator.push(routes.BroadcastChatPage, { myPhone, broadcastId });
        return;
      }
      if (groupId !== null) {
        void navigator.push(routes.GroupChatPage, {
          myPhone,
          groupId,
          groupName: peerName ?? '',
          isSharingIntent: false,
          joinedOn: joinedOn === null ? null : Number(joinedOn),
        });
        return;
      }
      void navigator.push(routes.ChatScreen, {
        peerPhone: peer,
        peerName,
        myPhone,
        unread: 0,
        isSharingIntent: false,
      });
    };
    const matched = params.get('match') === '1' ? matchContacts(services, holders, navigator, model, prefs) : null;
    if (params.get('wait') !== '1') void (matched ?? Promise.resolve()).then(() => openChat());
  }, [navigator, holders, prefs, model]);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="chat-test-home">
      <Pressable onPress={() => openChat()} testID="open-chat">
        <Text>Open the chat</Text>
      </Pressable>
    </View>
  );
}

function Root() {
  const [prefs, setPrefs] = useState<Preferences | null>(null);
  useEffect(() => {
    void (async () => {
      await services.initializeBackend();
      // Once per page: StrictMode runs this effect twice.
      if (!chat.listening) services.push.onMessage((message) => chat.pushes.push(message));
      chat.listening = true;
      const prefs = await services.openPreferences();
      // An app that has started has its secure store open (its lock checks read it), and its home
      // page has loaded the chat page's code.
      await services.secureStore.read('chatLock').catch(() => null);
      await routes.ChatScreen.preload();
      setPrefs(prefs);
    })();
  }, []);
  return (
    <ServicesScope services={services}>
      <AppHost>
        {prefs ? (
          <HolderScope entries={shellHolderEntries()}>
            <LocalizationScope locale={enUS}>
              <PageSession prefs={prefs}>
                <AppView title="Tamvel" home={() => <Start prefs={prefs} />} />
              </PageSession>
            </LocalizationScope>
          </HolderScope>
        ) : null}
      </AppHost>
    </ServicesScope>
  );
}

runApp(Root);
