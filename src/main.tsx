import { createContext, type ReactNode, useContext, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { tolvanagreen, tolvanaLightGreen } from './Configs/app_constants';
import { BuildConfig } from './Configs/BuildConfig';
import type { Preferences } from './platform/preferences';
import type { OpenedNotification } from './platform/secondpush';
import { browserServices, installServices, type Services } from './platform/services';
import {
  AppHost,
  AppView,
  HolderScope,
  type NavigatorState,
  provide,
  ScreenState,
  ServicesScope,
  SystemChrome,
  type ThemeData,
  useNavigator,
  useScreenState,
  useServices,
} from './platform/ui';
import './platform/ui/fonts';
import { runApp } from './platform/ui/runApp';
import { BroadcastsList, FirebaseBroadcastServices } from './Screens/Broadcast/FirebaseBroadcastServices';
import { FirebaseGroupServices, GroupsList } from './Screens/Groups/FirebaseGroupServices';
import { Homepage } from './Screens/homepage/Homepage';
import { ShellPagesScope } from './Screens/homepage/shell_pages';
import { routes } from './Screens/routes';
import { FreshShellScope, SplashScreenNew } from './Screens/splash_screen/splash_screen';
import { getLocale, Locale, LocalizationScope, resolveLocale, supportedlocale } from './Services/localization';
import { shellHolderEntries, UserProvider } from './Services/Providers/shellHolders';

/** Preferences values that say which number this device has set up. */
export function isSetupDone(prefs: Preferences): boolean {
  const isd = prefs.getString('isd');
  const phone = prefs.getString('phone');
  return isd !== null && phone !== null && isd === phone;
}

export const shellTheme: ThemeData = {
  primaryColor: tolvanagreen,
  primaryColorLight: tolvanagreen,
  indicatorColor: tolvanaLightGreen,
};

/** What a shell needs of the platform to start. */
export type ShellServices = Pick<Services, 'initializeBackend' | 'openPreferences' | 'deviceLocale'>;

export class TolvanaWrapperState extends ScreenState {
  locale: Locale | null = null;
  backendReady = false;
  preferences: Preferences | null = null;
  private preferencesAsked = false;
  private started = false;

  constructor(private readonly services: ShellServices) {
    super();
  }

  private markBackendReady(): void {
    this.backendReady = true;
  }

  override initState(): void {
    // Once per shell: a view mounted again (StrictMode, a kept page) goes on with what was asked.
    if (this.started) return;
    this.started = true;
    this.services.initializeBackend().then(
      () => this.setStateIfMounted(() => this.markBackendReady()),
      () => {
        // Not reported: the splash stays and its timer opens a fresh shell that tries again.
      },
    );
    getLocale(() => this.services.openPreferences()).then(
      (locale) => this.setStateIfMounted(() => this.showLocale(locale)),
      () => {
        // No saved language without preferences: the splash stays and the restart tries again.
      },
    );
  }

  private showLocale(locale: Locale): void {
    this.locale = locale;
  }

  /** Switches the shown language at once. */
  setLocale(locale: Locale): void {
    this.setState(() => this.showLocale(locale));
  }

  /** Opens the preferences once the back end is ready; asked on every draw, done once. */
  openPreferencesWhenReady(): void {
    if (!this.backendReady || this.preferencesAsked) return;
    this.preferencesAsked = true;
    this.services.openPreferences().then(
      (preferences) => this.setStateIfMounted(() => this.showPreferences(preferences)),
      () => {
        // Not reported: the splash stays and the restart tries again.
      },
    );
  }

  private showPreferences(preferences: Preferences): void {
    this.preferences = preferences;
  }

  get deviceLocale(): Locale {
    return Locale.parse(this.services.deviceLocale());
  }
}

const ShellContext = createContext<TolvanaWrapperState | null>(null);

/** The shell that holds the calling view, or null above every shell. */
export function useTolvanaWrapper(): TolvanaWrapperState | null {
  return useContext(ShellContext);
}

/** Shown in place of a view that fails to build: an empty box. */
export function CustomError() {
  return <View style={styles.emptyBox} testID="custom-error" />;
}

function SplashApp({ theme }: { theme?: ThemeData }) {
  return <AppView theme={theme} home={() => <SplashScreenNew />} />;
}

function FullState({ state, prefs }: { state: TolvanaWrapperState; prefs: Preferences }) {
  const phone = () => prefs.getString('phone') ?? '';
  const entries = [
    ...shellHolderEntries(),
    provide(
      BroadcastsList,
      (services) => new BroadcastsList(new FirebaseBroadcastServices(services).getBroadcastsList(phone())),
    ),
    provide(GroupsList, (services) => new GroupsList(new FirebaseGroupServices(services).getGroupsList(phone()))),
  ];
  const locale = resolveLocale(state.deviceLocale, supportedlocale);
  const pages = {
    freshShell: () => <TolvanaWrapper />,
    lockedPage: () => <MyApp />,
    switchLocale: (next: Locale) => TolvanaWrapper.setLocale(state, next),
  };
  return (
    <HolderScope entries={entries}>
      <LocalizationScope locale={state.locale ?? locale}>
        <ShellPagesScope pages={pages}>
          <AppView
            title="Tamvel"
            theme={shellTheme}
            errorView={<CustomError />}
            home={() => <Homepage myPhone={prefs.getString('phone')} isSetupDone={isSetupDone(prefs)} prefs={prefs} />}
          />
        </ShellPagesScope>
      </LocalizationScope>
    </HolderScope>
  );
}

/**
 * The app shell: starts the back end, reads the saved language, opens the preferences, then
 * publishes the app-wide holders and shows the home page. Until then it shows the splash.
 */
export function TolvanaWrapper() {
  const services = useServices();
  const state = useScreenState(() => new TolvanaWrapperState(services));
  useEffect(() => state.openPreferencesWhenReady());

  let body: ReactNode;
  if (state.locale === null) body = <SplashApp key="no-locale" />;
  else if (!state.backendReady) body = <SplashApp key="waiting-backend" />;
  else if (state.preferences === null)
    body = (
      <HolderScope entries={[provide(UserProvider, (services) => new UserProvider(services))]}>
        <SplashApp theme={shellTheme} />
      </HolderScope>
    );
  else body = <FullState state={state} prefs={state.preferences} />;
  return (
    <ShellContext.Provider value={state}>
      <View style={styles.shell} testID="shell">
        {body}
      </View>
    </ShellContext.Provider>
  );
}

/** Switches the language of the shell that holds the caller; fails above every shell. */
TolvanaWrapper.setLocale = (shell: TolvanaWrapperState | null, locale: Locale): void => {
  if (!shell) throw new TypeError('Null check operator used on a null value');
  shell.setLocale(locale);
};

export class MyAppState extends ScreenState {
  constructor(
    private readonly navigator: NavigatorState,
    private readonly services: Pick<Services, 'secondPush'>,
  ) {
    super();
  }

  override initState(): void {
    const secondPush = this.services.secondPush;
    secondPush.setLogLevel(5, 0);
    secondPush.initialize(BuildConfig.secondPushAppId);
    // The first opened notification only installs the handler of the ones after it.
    secondPush.setNotificationOpenedHandler(() =>
      secondPush.setNotificationOpenedHandler((opened) => this.handleClickNotification(opened)),
    );
  }

  handleClickNotification(_opened: OpenedNotification): void {
    try {
      void this.navigator.push(routes.GroupCallNotificationPage, { groupName: 'groupName' });
    } catch (error) {
      console.debug(String(error));
    }
  }
}

/** Opened after a failed app unlock: starts the second push service and shows the splash, which restarts the app. */
export function MyApp() {
  const navigator = useNavigator();
  const services = useServices();
  useScreenState(() => new MyAppState(navigator, services));
  return <AppView home={() => <SplashScreenNew />} />;
}

/** The whole app over `services`: the services, the app host and the first shell (`runApp` adds StrictMode). */
export function Root({ services }: { services: Services }) {
  return (
    <ServicesScope services={services}>
      <AppHost>
        <FreshShellScope create={() => <TolvanaWrapper />}>
          <TolvanaWrapper />
        </FreshShellScope>
      </AppHost>
    </ServicesScope>
  );
}

export function main(): void {
  const services = browserServices();
  installServices(services);
  SystemChrome.setAutomaticSystemUiAdjustment(false);
  void SystemChrome.setPreferredOrientations(['portraitUp']).then(() => runApp(() => <Root services={services} />));
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  emptyBox: { width: 0, height: 0 },
});
