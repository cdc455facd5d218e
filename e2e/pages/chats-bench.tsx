import { ScrollView, View } from 'react-native';
import { sessionStore } from '../../src/platform/backend/session';
import type { Preferences } from '../../src/platform/preferences';
import { browserServices, installServices } from '../../src/platform/services';
import { appLifecycle, HolderScope, Navigator, NavigatorState, provide } from '../../src/platform/ui';
import { BroadcastsList, FirebaseBroadcastServices } from '../../src/Screens/Broadcast/FirebaseBroadcastServices';
import { FirebaseGroupServices, GroupsList } from '../../src/Screens/Groups/FirebaseGroupServices';
import { chatDialogs } from '../../src/Screens/recent_chats/chatMenus';
import { ChatHolders, ChatListScope, tileOf, useRecentChatsState } from '../../src/Screens/recent_chats/RecentChats';
import { RecentChatsState } from '../../src/Screens/recent_chats/RecentChatsState';
import { Observer } from '../../src/Services/Providers/Observer';

import { runStage, show, whenDrawn } from './benchStage';

const services = browserServices();
installServices(services);

const rowSelector = '[data-testid^="chat-row-"],[data-testid^="group-row-"],[data-testid^="broadcast-row-"]';

/** The first rows stand in the expected order. */
function showsTop(expected: readonly string[]): boolean {
  const rows = [...document.querySelectorAll(rowSelector)].slice(0, expected.length);
  return (
    rows.length === expected.length && rows.every((row, index) => row.getAttribute('data-testid') === expected[index])
  );
}

let prefs: Preferences | null = null;
let live: RecentChatsState | null = null;

function LiveChats({ phone, preferences }: { phone: string; preferences: Preferences }) {
  const state = useRecentChatsState({ myPhone: phone, prefs: preferences });
  live = state;
  return <ChatListScope state={state} />;
}

function shellEntries(phone: string) {
  return [
    provide(Observer, () => new Observer()),
    provide(BroadcastsList, (s) => new BroadcastsList(new FirebaseBroadcastServices(s).getBroadcastsList(phone))),
    provide(GroupsList, (s) => new GroupsList(new FirebaseGroupServices(s).getGroupsList(phone))),
  ];
}

const noHolders = {
  has: () => false,
  read: () => {
    throw new Error('No holders on the static list');
  },
};

const bench = {
  async prepare(): Promise<void> {
    await services.initializeBackend();
    prefs = await services.openPreferences();
  },

  /** Draws the chats tab from the back end; answers the ms until the expected first rows stand drawn. */
  async live(expected: string[]): Promise<number> {
    const phone = sessionStore.current?.phone;
    if (!phone || !prefs) throw new Error('Not prepared');
    const preferences = prefs;
    const drawn = whenDrawn(() => showsTop(expected));
    const started = performance.now();
    show(
      <HolderScope entries={shellEntries(phone)}>
        <Navigator home={() => <LiveChats phone={phone} preferences={preferences} />} />
      </HolderScope>,
    );
    return (await drawn) - started;
  },

  /** Draws the same rows as the last live tab from what it holds, with no database; answers the same ms. */
  async still(expected: string[]): Promise<number> {
    const state = await bench.fromMemory();
    const drawn = whenDrawn(() => showsTop(expected));
    const started = performance.now();
    show(<Navigator home={() => <ChatListScope state={state} />} />);
    return (await drawn) - started;
  },

  /** Draws every row of the last live tab, from what it holds, in a plain list that is not virtualised. */
  async plain(expected: string[]): Promise<number> {
    const state = await bench.fromMemory();
    const drawn = whenDrawn(() => showsTop(expected));
    const started = performance.now();
    show(
      <Navigator
        home={() => (
          <ChatHolders state={state}>
            <ScrollView style={{ flex: 1 }}>
              {state.items.map((item) => (
                <View key={item.key}>{tileOf(item, state.tileContext)}</View>
              ))}
            </ScrollView>
          </ChatHolders>
        )}
      />,
    );
    return (await drawn) - started;
  },

  /** A tab's state that holds what the last live tab holds, without following anything. */
  async fromMemory(): Promise<RecentChatsState> {
    const source = live;
    if (!source) throw new Error('Draw the live list first');
    const state = new RecentChatsState(
      source.myPhone,
      services,
      noHolders,
      new NavigatorState(),
      appLifecycle,
      chatDialogs,
    );
    const from = source.getModel();
    Object.assign(state.getModel(), {
      userData: from.userData,
      lastSpokenAt: from.lastSpokenAt,
      currentUser: from.currentUser,
    });
    state.unread.counts = source.unread.counts;
    state.items = source.items;
    return state;
  },

  /** The test id of the first row, or null. */
  top(): string | null {
    return document.querySelector(rowSelector)?.getAttribute('data-testid') ?? null;
  },

  /** Resolves with the wall-clock time (ms, fractional) at which the row with this test id is the first. */
  whenOnTop(testId: string): Promise<number> {
    return whenDrawn(() => bench.top() === testId).then((at) => performance.timeOrigin + at);
  },

  clear(): void {
    show(null);
  },
};

declare global {
  interface Window {
    tamvelChatsBench: typeof bench;
  }
}

window.tamvelChatsBench = bench;
runStage(services);
