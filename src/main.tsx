import { createContext, type ReactNode, useContext, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { tolvanagreen, tolvanaLightGreen } from './Configs/app_constants';
import type { Preferences } from './platform/preferences';
import { browserServices, installServices, type Services } from './platform/services';
import {
  AppHost,
  AppView,
  HolderScope,
  provide,
  RestartScope,
  ScreenState,
  ServicesScope,
  SystemChrome,
  type ThemeData,
  useRestart,
  useScreenState,
  useServices,
} from './platform/ui';
import './platform/ui/fonts';
import { runApp } from './platform/ui/runApp';
import { framed } from './Screens/calling_screen/incomingCallLayer';
import { Homepage } from './Screens/homepage/Homepage';
import { SessionScope } from './Screens/homepage/sessionScope';
import { SplashScreenNew } from './Screens/splash_screen/splash_screen';
import { getLocale, Locale, LocalizationScope, resolveLocale, supportedlocale } from './Services/localization';
import { shellHolderEntries, UserProvider } from './Services/Providers/shellHolders';
import { Session, type SessionIdentity, storedIdentity } from './Services/session/Session';

export { MyApp, MyAppState } from './Screens/splash_screen/MyApp';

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
  /** Whose session the home page shows, and how many sessions this shell has opened before it. */
  session: { readonly identity: SessionIdentity; readonly count: number } | null = null;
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
    this.session = { identity: storedIdentity(preferences), count: 0 };
  }

  /** A new session in place of the one shown, with the home page as its only page. */
  openHome(identity: SessionIdentity): void {
    this.setState(() => {
      this.session = { identity, count: (this.session?.count ?? 0) + 1 };
    });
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
  const restart = useRestart();
  const shown = state.session ?? { identity: storedIdentity(prefs), count: 0 };
  const session = useMemo(
    () =>
      new Session(shown.identity, prefs, {
        restart: () => restart?.(),
        openHome: (identity) => state.openHome(identity),
        switchLocale: (next) => TolvanaWrapper.setLocale(state, next),
      }),
    [shown.identity, prefs, restart, state],
  );
  const locale = resolveLocale(state.deviceLocale, supportedlocale);
  return (
    <HolderScope entries={shellHolderEntries()}>
      <LocalizationScope locale={state.locale ?? locale}>
        <SessionScope key={shown.count} session={session}>
          <AppView
            title="Tamvel"
            theme={shellTheme}
            errorView={<CustomError />}
            home={() => <Homepage />}
            homeOptions={framed}
          />
        </SessionScope>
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

/**
 * The whole app over `services`: the services, the app host and the shell (`runApp` adds
 * StrictMode). A restart draws the shell afresh, which runs the whole start-up again.
 */
export function Root({ services }: { services: Services }) {
  return (
    <ServicesScope services={services}>
      <AppHost>
        <RestartScope>
          <TolvanaWrapper />
        </RestartScope>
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
