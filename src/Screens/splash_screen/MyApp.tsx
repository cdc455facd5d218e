import { BuildConfig } from '../../Configs/BuildConfig';
import type { OpenedNotification } from '../../platform/secondpush';
import type { Services } from '../../platform/services';
import {
  AppView,
  type NavigatorState,
  ScreenState,
  useNavigator,
  useScreenState,
  useServices,
} from '../../platform/ui';
import { routes } from '../routes';
import { SplashScreenNew } from './splash_screen';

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
