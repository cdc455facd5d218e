/*
 * Mounts the main screen and decides on each render what fills it. Homepage creates a
 * HomepageState with the services, the holders and a set of navigation callbacks; the state works
 * out the gate and the lock, and homeContent turns both into one view. Control flows back through
 * those callbacks, so the state asks for pages, dialogs and banners without touching routes or
 * components itself. The tabs are a separate lazy chunk, requested only when no error page, splash
 * or lock is in the way.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  lazyView,
  type NavigatorState,
  showDialog,
  showOverlayNotification,
  useHolderReader,
  useNavigator,
  useScreenState,
  useServices,
  useWatch,
} from '../../platform/ui';
import { Observer } from '../../Services/Providers/Observer';
import { Session } from '../../Services/session/Session';
import { Tolvana } from '../../Utils/Tolvana';
import { PickupScreen } from '../calling_screen/pickup_layout';
import { routes } from '../routes';
import { SplashScreenNew } from '../splash_screen/splash_screen';
import { HomepageState } from './HomepageState';
import type { HomeNavigation } from './home_navigation';
import { AppLockCover, errorScreen, PushBannerView, TutorialsDialog, UpdateDialog } from './home_views';
import { bannerDurationMs } from './push_notifications';

/** The tabs and their lists, loaded once a signed-in user first reaches them; the chat page's and the pickup screen's code follow. */
const HomeView = lazyView(() =>
  import('./HomeView').then((view) => {
    // Starts only after the tabs' code has arrived, so it doesn't compete with it. Nothing waits
    // for these preloads, and a failed one is swallowed: it must neither hold up the tabs nor
    // surface as an unhandled rejection.
    void routes.ChatScreen.preload().catch(() => {});
    void PickupScreen.preload().catch(() => {});
    return view.HomeView;
  }),
);

/** Where the home page leads, on the navigator that holds it. */
function homeNavigation(navigator: NavigatorState, session: Session): HomeNavigation {
  return {
    pages: navigator,
    // Replaces the home page instead of covering it, so a back press from sign-in can't return to
    // it.
    toLoginScreen: (args) => void navigator.pushReplacement(routes.LoginScreen, args),
    showUpdateDialog: (onUpdate) =>
      void showDialog(navigator, () => <UpdateDialog onUpdate={onUpdate} />, { barrierDismissible: false }),
    // Pushed on top, so the home page stays mounted underneath.
    showLockedPage: () => void navigator.push(routes.MyApp),
    openNotices: () => void navigator.push(routes.AllNotifications),
    openProfile: () => void navigator.push(routes.ProfileSetting),
    openNewGroup: () => void navigator.push(routes.CreateGroup),
    openNewBroadcast: () => void navigator.push(routes.CreateBroadcast),
    showTutorials: () => void showDialog(navigator, () => <TutorialsDialog />),
    openSettings: () => void navigator.push(routes.SettingsOption),
    switchLocale: (locale) => session.switchLocale(locale),
    // Goes through the overlay, not the navigator, so a banner adds no route. The view gets the
    // close callback to end it before its time is up.
    showBanner: (banner) =>
      void showOverlayNotification((close) => <PushBannerView banner={banner} onClose={close} />, {
        durationMs: bannerDurationMs,
      }),
  };
}

/** The main screen of a signed-in user, and where every start of the app is decided. */
export function Homepage() {
  const services = useServices();
  const holders = useHolderReader();
  const navigator = useNavigator();
  const state = useScreenState(
    () => new HomepageState(services, holders, homeNavigation(navigator, holders.read(Session))),
  );
  // Watched, so a settings change re-renders the page with or without the calls tab.
  const callsHidden = useWatch(Observer, (observer) => observer.isCallFeatureTotallyHide);
  return (
    <View style={styles.page} testID="homepage">
      {homeContent(state, callsHidden)}
    </View>
  );
}

/** The first matching state wins: the error pages, the splash while the gate works, the lock, the home view. */
function homeContent(state: HomepageState, callsHidden: boolean): ReactNode {
  const { gate } = state;
  if (gate.isEmulatorBlocked) return errorScreen('Emulator Not Allowed.', ' Please use any real device & Try again.');
  // Tests for undefined, not for truthiness: an empty status still counts as a reason to stop.
  // Standing before maintenance, it lets a blocked user see the account message even while the app
  // is down.
  if (gate.accountStatus !== undefined) return errorScreen(gate.accountStatus, gate.accountActionMessage ?? '');
  if (gate.maintenanceMessage !== undefined) return errorScreen('App Under maintainance', gate.maintenanceMessage);
  // Covers the lock check as well as the gate, so the tabs never flash up before the lock has been
  // decided.
  if (gate.isLoading || state.lockState === 'checking') return <SplashScreenNew />;
  if (state.lockState === 'locked') return <AppLockCover onUnlock={() => void state.auth()} asking={state.isAsking} />;
  return Tolvana.getNTPWrappedWidget(<HomeView state={state} callsHidden={callsHidden} />);
}

const styles = StyleSheet.create({ page: { flex: 1 } });
