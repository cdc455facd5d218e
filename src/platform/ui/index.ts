export { AppHost } from './AppHost';
export { AppView, type AppViewProps } from './AppView';
export { Barrier } from './Barrier';
export { BannerCard, BannerController, BannerHost, globalBanners, showOverlayNotification } from './banners';
export { ChangeNotifier, type Listener } from './ChangeNotifier';
export { deviceLocaleTag } from './deviceLocale';
export { type BusyLayer, showBusyLayer, showDialog, showModalBottomSheet } from './dialogs';
export { focusOutline, noFocusRing, useFieldFocus } from './focusRing';
export { afterNextFrame, beforeNextFrame } from './frames';
export {
  type HolderEntry,
  type HolderKey,
  type HolderMaker,
  type HolderReader,
  HolderScope,
  HolderSet,
  provide,
  provideValue,
  type Startable,
  useHolderReader,
  useNotifier,
  useRead,
  useWatch,
  ValueKey,
} from './holders';
export { useCloseOnEscape, useModalLayer } from './layers';
export { LoadingView, lazyPage, lazyView } from './lazy';
export { AppLifecycle, type AppLifecycleState, appLifecycle, type LifecycleObserver } from './lifecycle';
export { MenuItem, MenuLayer, MenuList } from './menus';
export {
  BackGuardView,
  ErrorViewScope,
  Navigator,
  type PageFrame,
  PageFrameScope,
  useBackGuard,
  useNavigator,
  useRoute,
} from './Navigator';
export { type BackGuard, NavigatorState, PageRoute, type RouteKind, type RouteOptions } from './NavigatorState';
export { RestartScope, useRestart } from './restart';
export { type Route, type RouteArgs, route } from './routes';
export { ScreenState, useScreenState } from './ScreenState';
export { type Scrollable, ScrollController, type ScrollPosition } from './ScrollController';
export { ServicesScope, useServices } from './services';
export {
  AppExit,
  type AppWindow,
  appExit,
  HapticFeedback,
  SystemChrome,
  SystemNavigator,
  systemRecord,
} from './system';
export { activeNavigator, handleSystemBack } from './systemBack';
export { isMenuKey, keyHandlers, Tappable, type TappableProps, type TapRole } from './Tappable';
export { defaultTheme, type ThemeData, ThemeScope, useTheme } from './theme';
