import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  appLifecycle,
  lazyView,
  type NavigatorState,
  showDialog,
  showOverlayNotification,
  useHolderReader,
  useNavigator,
  useRoute,
  useScreenState,
  useServices,
  useWatch,
} from '../../platform/ui';
import { Observer } from '../../Services/Providers/Observer';
import { Tolvana } from '../../Utils/Tolvana';
import { routes } from '../routes';
import { SplashScreenNew } from '../splash_screen/splash_screen';
import { type HomepageProps, HomepageState } from './HomepageState';
import type { HomeNavigation } from './home_navigation';
import { AppLockCover, errorScreen, PushBannerView, TutorialsDialog, UpdateDialog } from './home_views';
import { bannerDurationMs } from './push_notifications';
import { type ShellPages, useShellPages } from './shell_pages';

/** The tabs and their lists, loaded once a signed-in user first reaches them. */
const HomeView = lazyView(() => import('./HomeView').then((view) => view.HomeView));

/** Where the home page leads, on the navigator that holds it. */
function homeNavigation(navigator: NavigatorState, shell: ShellPages): HomeNavigation {
  return {
    pages: navigator,
    toLoginScreen: (args) => void navigator.pushReplacement(routes.LoginScreen, args),
    freshShell: () => void navigator.pushAndRemoveAll(() => shell.freshShell(), { name: 'TolvanaWrapper' }),
    showUpdateDialog: (onUpdate) =>
      void showDialog(navigator, () => <UpdateDialog onUpdate={onUpdate} />, { barrierDismissible: false }),
    showLockedPage: () => void navigator.push(() => shell.lockedPage(), { name: 'MyApp' }),
    openNotices: () => void navigator.push(routes.AllNotifications),
    openProfile: () => void navigator.push(routes.ProfileSetting),
    openNewGroup: () => void navigator.push(routes.CreateGroup),
    openNewBroadcast: () => void navigator.push(routes.CreateBroadcast),
    showTutorials: () => void showDialog(navigator, () => <TutorialsDialog />),
    openSettings: (logout) => void navigator.push(routes.SettingsOption, { logout }),
    switchLocale: (locale) => shell.switchLocale(locale),
    showBanner: (banner) =>
      void showOverlayNotification((close) => <PushBannerView banner={banner} onClose={close} />, {
        durationMs: bannerDurationMs,
      }),
  };
}

/** Ends the home page's subscriptions once a fresh shell is opened above it. */
function useCoveredByFreshShell(state: HomepageState): void {
  const navigator = useNavigator();
  const route = useRoute();
  useEffect(() => {
    const check = () => {
      const routesNow = navigator.routes;
      const mine = route ? routesNow.indexOf(route) : -1;
      if (mine >= 0 && routesNow.slice(mine + 1).some((each) => each.name === 'TolvanaWrapper')) state.cover();
    };
    check();
    return navigator.addListener(check);
  }, [navigator, route, state]);
}

/** The main screen of a signed-in user, and where every start of the app is decided. */
export function Homepage(props: HomepageProps) {
  const services = useServices();
  const holders = useHolderReader();
  const navigator = useNavigator();
  const shell = useShellPages();
  const state = useScreenState(
    () => new HomepageState(services, holders, homeNavigation(navigator, shell), appLifecycle),
    props,
  );
  useCoveredByFreshShell(state);
  const callsHidden = useWatch(Observer, (observer) => observer.isCallFeatureTotallyHide);
  return (
    <View style={styles.page} testID="homepage">
      {homeContent(state, callsHidden)}
    </View>
  );
}

/** The first matching state wins: the error pages, the splash while the gate works, the lock, the home view. */
function homeContent(state: HomepageState, callsHidden: boolean): ReactNode {
  if (state.isEmulatorBlocked) return errorScreen('Emulator Not Allowed.', ' Please use any real device & Try again.');
  if (state.accountStatus !== undefined) return errorScreen(state.accountStatus, state.accountActionMessage ?? '');
  if (state.maintenanceMessage !== undefined) return errorScreen('App Under maintainance', state.maintenanceMessage);
  if (state.isLoading || state.lockState === 'checking') return <SplashScreenNew />;
  if (state.lockState === 'locked') return <AppLockCover onUnlock={() => void state.auth()} asking={state.isAsking} />;
  return Tolvana.getNTPWrappedWidget(<HomeView state={state} callsHidden={callsHidden} />);
}

const styles = StyleSheet.create({ page: { flex: 1 } });
