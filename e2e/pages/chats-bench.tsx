// A page only the chats benchmark opens: it draws the chats tab of the signed-in phone from the
// back end, or the same rows from data already in memory, and tells when the first rows stand
// drawn and when a given row has reached the top.
import { type ReactNode, useSyncExternalStore } from 'react';
import { ScrollView, View } from 'react-native';
import { DataModel } from '../../src/Models/DataModel';
import { sessionStore } from '../../src/platform/backend/session';
import type { Preferences } from '../../src/platform/preferences';
import { browserServices, installServices } from '../../src/platform/services';
import {
  AppHost,
  appLifecycle,
  type HolderEntry,
  HolderScope,
  HolderSet,
  Navigator,
  NavigatorState,
  provide,
  provideValue,
  ServicesScope,
} from '../../src/platform/ui';
import { runApp } from '../../src/platform/ui/runApp';
import { SessionScope } from '../../src/Screens/homepage/sessionScope';
import { chatDialogs } from '../../src/Screens/recent_chats/chatMenus';
import { ChatList, tileOf, useRecentChatsState } from '../../src/Screens/recent_chats/RecentChats';
import { RecentChatsState } from '../../src/Screens/recent_chats/RecentChatsState';
import { UnreadCounts } from '../../src/Screens/recent_chats/unreadCounts';
import { enUS, LocalizationScope } from '../../src/Services/localization';
import { Observer } from '../../src/Services/Providers/Observer';
import { Session } from '../../src/Services/session/Session';

const services = browserServices();
installServices(services);

let shown: ReactNode = null;
let run = 0;
const listeners = new Set<() => void>();

function show(view: ReactNode): void {
  run++;
  shown = view;
  for (const listener of listeners) listener();
}

function Root() {
  const view = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => shown,
  );
  return (
    <ServicesScope services={services}>
      <AppHost>
        <LocalizationScope locale={enUS}>
          <View style={{ flex: 1 }} key={run}>
            {view}
          </View>
        </LocalizationScope>
      </AppHost>
    </ServicesScope>
  );
}

const rowSelector = '[data-testid^="chat-row-"],[data-testid^="group-row-"],[data-testid^="broadcast-row-"]';

/** The first rows stand in the expected order. */
function showsTop(expected: readonly string[]): boolean {
  const rows = [...document.querySelectorAll(rowSelector)].slice(0, expected.length);
  return (
    rows.length === expected.length && rows.every((row, index) => row.getAttribute('data-testid') === expected[index])
  );
}

/**
 * Resolves with the time (performance.now) of the first frame in which `check` holds: it is
 * asked before every frame, so the answer is within a frame of the change that made it hold.
 */
function whenDrawn(check: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const ask = () => {
      if (check()) resolve(performance.now());
      else requestAnimationFrame(ask);
    };
    requestAnimationFrame(ask);
  });
}

let prefs: Preferences | null = null;
let live: RecentChatsState | null = null;

function LiveChats() {
  const state = useRecentChatsState();
  live = state;
  return <ChatList state={state} />;
}

const ignored = () => {};

/** A session of the signed-in phone, as the app shell opens one. */
function sessionOf(phone: string, preferences: Preferences): Session {
  return new Session({ phone, isSetupDone: true }, preferences, {
    restart: ignored,
    openHome: ignored,
    switchLocale: ignored,
  });
}

/** A tab's state that holds what the last live tab holds, following nothing, and the holders its rows read. */
interface StillList {
  readonly state: RecentChatsState;
  readonly entries: HolderEntry[];
}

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
      <HolderScope entries={[provide(Observer, () => new Observer())]}>
        <SessionScope session={sessionOf(phone, preferences)}>
          <Navigator home={() => <LiveChats />} />
        </SessionScope>
      </HolderScope>,
    );
    return (await drawn) - started;
  },

  /** Draws the same rows as the last live tab from what it holds, with no database; answers the same ms. */
  async still(expected: string[]): Promise<number> {
    const { state, entries } = await bench.fromMemory();
    const drawn = whenDrawn(() => showsTop(expected));
    const started = performance.now();
    show(
      <HolderScope entries={entries}>
        <Navigator home={() => <ChatList state={state} />} />
      </HolderScope>,
    );
    return (await drawn) - started;
  },

  /** Draws every row of the last live tab, from what it holds, in a plain list that is not virtualised. */
  async plain(expected: string[]): Promise<number> {
    const { state, entries } = await bench.fromMemory();
    const drawn = whenDrawn(() => showsTop(expected));
    const started = performance.now();
    show(
      <HolderScope entries={entries}>
        <Navigator
          home={() => (
            <ScrollView style={{ flex: 1 }}>
              {state.items.map((item) => (
                <View key={item.key}>{tileOf(item, state.tileContext)}</View>
              ))}
            </ScrollView>
          )}
        />
      </HolderScope>,
    );
    return (await drawn) - started;
  },

  /** A tab's state that holds what the last live tab holds, without following anything. */
  async fromMemory(): Promise<StillList> {
    const source = live;
    if (!source) throw new Error('Draw the live list first');
    const from = source.getModel();
    const model = Object.assign(new DataModel(source.myPhone, services), {
      userData: from.userData,
      lastSpokenAt: from.lastSpokenAt,
      currentUser: from.currentUser,
    });
    const unread = new UnreadCounts(source.myPhone, services);
    unread.counts = source.unread.counts;
    const entries = [provideValue(DataModel, model), provideValue(UnreadCounts, unread)];
    const holders = new HolderSet(services, entries);
    const state = new RecentChatsState(
      source.myPhone,
      services,
      holders,
      new NavigatorState(),
      appLifecycle,
      chatDialogs,
    );
    state.items = source.items;
    return { state, entries };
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
runApp(Root);
