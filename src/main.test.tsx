/*
 * Runs the app shell over in-memory services and checks what it shows and publishes at each stage
 * of start-up. The first tests hold back or fail single start-up steps to see when the splash
 * gives way to the home page. Later ones push small probe pages through the active navigator,
 * because the published holders can be read only from inside the drawn tree. The rest cover
 * replacing a session, opened push notifications, switching the language without a shell and a
 * page that throws while drawing.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BuildConfig } from './Configs/BuildConfig';
import { DataModel } from './Models/DataModel';
import { appSettingsPath } from './Models/documents';
import { MyApp, Root, type ShellServices, TolvanaWrapper } from './main';
import { MemoryDatabase } from './platform/database/memory';
import { MemoryPreferences, type Preferences, type PreferenceValue } from './platform/preferences';
import { FakeSecondPush } from './platform/secondpush';
import { memoryServices } from './platform/services';
import { activeNavigator, type HolderReader, useHolderReader } from './platform/ui';
import { BroadcastsList, FirebaseBroadcastServices } from './Screens/Broadcast/FirebaseBroadcastServices';
import { FirebaseGroupServices, GroupsList } from './Screens/Groups/FirebaseGroupServices';
import { enUS } from './Services/localization';
import { AvailableContactsProvider } from './Services/Providers/AvailableContactsProvider';
import { FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE } from './Services/Providers/BroadcastChatProvider';
import { FirestoreDataProviderCALLHISTORY } from './Services/Providers/CallHistoryProvider';
import { CurrentChatPeer } from './Services/Providers/CurrentChatPeer';
import { DownloadInfoprovider } from './Services/Providers/DownloadInfoprovider';
import { FirestoreDataProviderMESSAGESforGROUPCHAT } from './Services/Providers/GroupChatProvider';
import { FirestoreDataProviderMESSAGESforLAZYLOADINGCHAT } from './Services/Providers/LazyLoadingChatProvider';
import { Observer } from './Services/Providers/Observer';
import { SeenProvider } from './Services/Providers/SeenProvider';
import { StatusProvider } from './Services/Providers/StatusProvider';
import { seenProviderEntry, UserProvider } from './Services/Providers/shellHolders';
import { TimerProvider } from './Services/Providers/TimerProvider';
import { Session } from './Services/session/Session';
import { appSettingsDocument } from './test/factories';
import { renderScreen } from './test/renderScreen';
import { eventually } from './test/waits';

/**
 * Gives a promise together with the functions that settle it, so a test decides when a start-up
 * step ends. The promise executor runs at once, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Answers that let start-up succeed; `overrides` is spread last and replaces single steps. Each
 * opening yields the same `prefs` object, so a test can look at it after the app has used it.
 */
function services(overrides: Partial<ShellServices> = {}, prefs: Preferences = new MemoryPreferences()): ShellServices {
  return {
    initializeBackend: async () => {},
    openPreferences: async () => prefs,
    deviceLocale: () => 'fr-FR',
    ...overrides,
  };
}

/** The whole app, as `main` starts it (StrictMode included), over in-memory services with these shell services. */
function showShell(shellServices: ShellServices) {
  return render(<Root services={memoryServices(shellServices)} />);
}

// Restores the clock even when a test fails halfway, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('shell states', () => {
  it('shows the splash until the language, the back end and the preferences are all there', async () => {
    const backend = deferred<void>();
    const prefs = new MemoryPreferences();
    // Preferences are opened twice: first to read the saved language, then by the shell itself
    // once the back end is ready. Keeping each opening apart lets the test finish them one at a
    // time.
    const opens: Array<ReturnType<typeof deferred<Preferences>>> = [];
    showShell(
      services({
        initializeBackend: () => backend.promise,
        openPreferences: () => {
          const open = deferred<Preferences>();
          opens.push(open);
          return open.promise;
        },
      }),
    );
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => opens[0].resolve(prefs));
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The language is known now, but the second opening waits for the back end. Still one opening
    // also shows that the double mount of StrictMode does not repeat the first.
    expect(opens).toHaveLength(1);
    await act(async () => backend.resolve());
    expect(opens).toHaveLength(2);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => opens[1].resolve(prefs));
    const home = await screen.findByTestId('homepage');
    // The splash left is the home page's own, while its start-up gate works.
    expect(screen.queryAllByTestId('splash').every((splash) => home.contains(splash))).toBe(true);
  });

  it('stays on the splash when the back end fails, and the whole start-up runs again 4 seconds later', async () => {
    // Must come before the app is drawn, so that the splash sets its timer on the fake clock.
    vi.useFakeTimers();
    const initializeBackend = vi.fn(() => Promise.reject(new Error('down')));
    showShell(services({ initializeBackend }));
    // An empty `act` lets the rejected promise reach its handler before the count is checked.
    await act(async () => {});
    // StrictMode mounts the first shell twice; it starts the back end once.
    expect(initializeBackend).toHaveBeenCalledTimes(1);
    // The restart draws a new shell with fresh state. The guard that limits each shell to one
    // start does not carry over, so the back end is asked once more per restart: 1, 2, then 3
    // calls.
    await act(async () => vi.advanceTimersByTime(4000));
    expect(initializeBackend).toHaveBeenCalledTimes(2);
    await act(async () => vi.advanceTimersByTime(4000));
    expect(initializeBackend).toHaveBeenCalledTimes(3);
    // The app is drawn afresh in place of the old one, never over it.
    expect(screen.getAllByTestId('shell')).toHaveLength(1);
    expect(screen.queryByTestId('homepage')).toBeNull();
  });

  it('stays on the splash when the preferences cannot be opened', async () => {
    // The back end succeeds here, so only the refused preferences hold the app back: `preferences`
    // stays null, and the home page is drawn only when it is set.
    showShell(services({ openPreferences: () => Promise.reject(new Error('no storage')) }));
    await act(async () => {});
    expect(screen.getByTestId('splash')).toBeTruthy();
  });
});

describe('home page arguments', () => {
  // Without a session a set-up phone is signed out (its preferences cleared); any other goes to sign-in as it is.
  it.each<[string, Record<string, PreferenceValue>, boolean]>([
    ['no stored phone', {}, false],
    ['isd without phone', { isd: '+15550100' }, false],
    ['phone and isd that differ', { phone: '+15550100', isd: '+15550199' }, false],
    ['phone and isd that agree', { phone: '+15550100', isd: '+15550100' }, true],
  ])('with %s', async (_name, stored, setUp) => {
    const database = new MemoryDatabase();
    await database.doc(appSettingsPath).set(appSettingsDocument());
    const prefs = new MemoryPreferences(stored);
    render(<Root services={memoryServices({ ...services({}, prefs), database })} />);
    await screen.findByTestId('login-screen');
    // Signing out leaves `isTokenGenerated` in the preferences, and none of the rows stores that
    // key at the start, so its presence tells the two paths apart.
    expect(prefs.containsKey('isTokenGenerated')).toBe(setUp);
    // Comparing the whole content shows that nothing was added or removed on the way to sign-in.
    if (!setUp) expect(Object.fromEntries(prefs.values)).toEqual(stored);
  });
});

describe('the session', () => {
  it('gives every page one live chat model; a new session puts its home page in place of every page', async () => {
    // Under maintenance the gate keeps the stored phone's session up without a sign-in.
    const database = new MemoryDatabase();
    await database.doc(appSettingsPath).set(appSettingsDocument({ isappunderconstructionweb: true }));
    // The two values agree, so the stored identity counts as set up; the expected `isSetupDone:
    // true` below comes from this.
    const prefs = new MemoryPreferences({ phone: '+15550100', isd: '+15550100' });
    render(<Root services={memoryServices({ ...services({}, prefs), database })} />);
    await screen.findByTestId('error-screen');
    const readers: HolderReader[] = [];
    // `useHolderReader` is a hook and works only while a component draws, so the probe passes its
    // reader out. It adds one for every draw, and StrictMode may draw a page more than once.
    function Probe() {
      readers.push(useHolderReader());
      return null;
    }
    // Looked up on each use, since a new session brings a new `AppView` and with it another
    // navigator.
    const navigator = () => activeNavigator() as NonNullable<ReturnType<typeof activeNavigator>>;
    await act(async () => {
      void navigator().push(() => <Probe />);
      void navigator().push(() => <Probe />);
    });
    // The number of draws is not fixed, so the first and the last reader are taken: one from the
    // first probe page, one from the second.
    const [first, second] = [readers[0], readers.at(-1) as HolderReader];
    expect(first.read(DataModel)).toBe(second.read(DataModel));
    expect(first.read(DataModel).myPhone).toBe('+15550100');
    const session = first.read(Session);
    expect(session.identity).toEqual({ phone: '+15550100', isSetupDone: true });

    // `openHome` raises the session count from 0 to 1. That count is the React key of
    // `SessionScope`, so everything below it is unmounted and built again, including the pages
    // pushed above.
    await act(async () => session.openHome({ phone: '+15550199', isSetupDone: true }));
    await eventually(() => expect(navigator().routes).toHaveLength(1));
    expect(screen.getAllByTestId('homepage')).toHaveLength(1);
    // Emptied so that index 0 is a reader from the new session; `first` keeps the old one for the
    // comparison below.
    readers.length = 0;
    await act(async () => {
      void navigator().push(() => <Probe />);
    });
    const next = readers[0];
    expect(next.read(Session).phone).toBe('+15550199');
    expect(next.read(DataModel).myPhone).toBe('+15550199');
    // The shell's holders sit above the keyed `SessionScope`, so they outlive a session: the same
    // `Observer` serves both, while the chat model is replaced.
    expect(next.read(Observer)).toBe(first.read(Observer));
  });
});

it('refuses to switch the language above every shell', () => {
  // Null is what `useTolvanaWrapper` gives outside a shell, so a caller there gets an error
  // instead of a switch that silently does nothing.
  expect(() => TolvanaWrapper.setLocale(null, enUS)).toThrow(TypeError);
});

describe('MyApp', () => {
  it('starts the second push service and opens the group-call page from the second opened notification on', async () => {
    const secondPush = new FakeSecondPush();
    const { navigator } = await renderScreen(() => null, { services: { secondPush } });
    act(() => {
      void navigator.push(() => <MyApp />);
    });
    expect(secondPush.logLevels).toEqual({ console: 5, onScreen: 0 });
    expect(secondPush.appId).toBe(BuildConfig.secondPushAppId);
    expect(screen.getByTestId('splash')).toBeTruthy();

    act(() => {
      secondPush.openNotification();
    });
    // The two routes are the start page and `MyApp`, so the first opened notification added none.
    // The second one makes it three.
    expect(navigator.routes).toHaveLength(2);
    act(() => {
      secondPush.openNotification();
    });
    expect(navigator.routes).toHaveLength(3);
    expect((await screen.findByTestId('group-call-notification')).textContent).toContain('groupName');
  });
});

describe('published holders', () => {
  it('gives every screen the twelve holders and the two live lists, asked for "" without a stored phone', async () => {
    // Spied on the prototypes because the app creates the instances itself. The spies still call
    // the real methods, so the lists read below are real results.
    const groupsAsked = vi.spyOn(FirebaseGroupServices.prototype, 'getGroupsList');
    const broadcastsAsked = vi.spyOn(FirebaseBroadcastServices.prototype, 'getBroadcastsList');
    showShell(services());
    await screen.findByTestId('homepage');
    let reader: HolderReader | null = null;
    function Probe() {
      reader = useHolderReader();
      return null;
    }
    await act(async () => {
      void activeNavigator()?.push(() => <Probe />);
    });
    // TypeScript does not see the assignment made inside `Probe` and still takes `reader` for
    // null, hence the cast through `unknown`.
    const read = reader as unknown as HolderReader;
    const notifiers = [
      FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE,
      StatusProvider,
      TimerProvider,
      FirestoreDataProviderMESSAGESforGROUPCHAT,
      FirestoreDataProviderMESSAGESforLAZYLOADINGCHAT,
      AvailableContactsProvider,
      Observer,
      DownloadInfoprovider,
      UserProvider,
      FirestoreDataProviderCALLHISTORY,
      CurrentChatPeer,
    ];
    // Each class serves as the key of its own holder.
    for (const key of notifiers) expect(read.read<object>(key)).toBeInstanceOf(key);
    // The twelfth entry differs from the eleven above: its value is the class `SeenProvider`
    // itself, not an instance.
    expect(read.read(seenProviderEntry)).toBe(SeenProvider);
    expect(read.read(TimerProvider).secondsLeft).toBe(50);
    expect(read.read(CurrentChatPeer).newpeerid).toBe('');
    expect(read.read(FirestoreDataProviderCALLHISTORY).hasNext).toBe(true);
    expect(read.read(Observer)).toBe(read.read(Observer));

    // The lists are asked for only when first read, so this check has to stand before the two
    // reads below.
    expect(groupsAsked).not.toHaveBeenCalled();
    expect(read.read(GroupsList).value).toEqual([]);
    expect(read.read(BroadcastsList).value).toEqual([]);
    expect(groupsAsked).toHaveBeenCalledWith('');
    expect(broadcastsAsked).toHaveBeenCalledWith('');
  });
});

it('shows the empty error box in place of a page that fails to build', async () => {
  showShell(services());
  // The navigator is reached with `?.` below, so without this wait the push could be skipped
  // silently and no page would fail.
  await screen.findByTestId('homepage');
  // React logs errors thrown while drawing; the expected one is kept out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  function Broken(): never {
    throw new Error('cannot draw');
  }
  await act(async () => {
    void activeNavigator()?.push(() => <Broken />);
  });
  const box = screen.getByTestId('custom-error');
  // Checks the computed size, since an element with the right id could still take up room on the
  // page.
  expect([getComputedStyle(box).width, getComputedStyle(box).height]).toEqual(['0px', '0px']);
});
