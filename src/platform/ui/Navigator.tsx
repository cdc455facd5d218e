import {
  Component,
  createContext,
  type ErrorInfo,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Barrier } from './Barrier';
import { useNotifier } from './holders';
import { useFocusReturn, useModalLayer } from './layers';
import { type BackGuard, NavigatorState, type PageRoute, type RouteOptions } from './NavigatorState';
import { registerNavigator } from './systemBack';

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<PageRoute | null>(null);
const ErrorViewContext = createContext<ReactNode | null>(null);

/** Draws a framed page inside the app's frame. */
export type PageFrame = (page: ReactNode) => ReactNode;

const PageFrameContext = createContext<PageFrame | null>(null);

/**
 * The frame of the framed pages (routes made with `framed: true`) of the navigators below it, such
 * as a layer that stands in for every main page while something asks for the user.
 */
export function PageFrameScope({ frame, children }: { frame: PageFrame | null; children: ReactNode }) {
  return <PageFrameContext.Provider value={frame}>{children}</PageFrameContext.Provider>;
}

/** The navigator that holds the calling view. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this view');
  return navigator;
}

/** The page that holds the calling view. */
export function useRoute(): PageRoute | null {
  return useContext(RouteContext);
}

/** Asks `guard` before the page that holds the calling view is left through the back button. */
export function useBackGuard(guard: BackGuard): void {
  const route = useRoute();
  const [latest] = useState(() => ({ guard }));
  latest.guard = guard;
  // Registered as the page is drawn, so a back press right after it is already guarded.
  useLayoutEffect(() => route?.addBackGuard(() => latest.guard()), [route, latest]);
}

export function BackGuardView({ onWillPop, children }: { onWillPop: BackGuard; children: ReactNode }) {
  useBackGuard(onWillPop);
  return <>{children}</>;
}

/** Shows `errorView` in place of any page that fails to draw. */
export function ErrorViewScope({ errorView, children }: { errorView: ReactNode; children: ReactNode }) {
  return <ErrorViewContext.Provider value={errorView}>{children}</ErrorViewContext.Provider>;
}

class PageErrorBoundary extends Component<{ fallback: ReactNode | null; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('A view failed to build:', error, info.componentStack);
  }
  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback ?? <View />;
    return this.props.children;
  }
}

interface NavigatorProps {
  /** The first page; used when no `navigator` is given. */
  home?: () => ReactNode;
  homeOptions?: RouteOptions;
  /** A navigator made by the caller, for tests and for pages that drive it themselves. */
  navigator?: NavigatorState;
}

/** A stack of pages drawn one above the other; covered pages stay mounted. */
export function Navigator({ home, homeOptions, navigator: given }: NavigatorProps) {
  const [navigator] = useState(() => given ?? new NavigatorState(home, homeOptions));
  const parent = useContext(NavigatorContext);
  const hostRoute = useContext(RouteContext);
  const errorView = useContext(ErrorViewContext);
  useNotifier(navigator);
  useLayoutEffect(() => registerNavigator(navigator, parent, hostRoute), [navigator, parent, hostRoute]);
  useLayoutEffect(() => {
    navigator.attachView();
    return () => navigator.detachView();
  }, [navigator]);

  const routes = navigator.routes;
  let lastOpaque = 0;
  routes.forEach((route, index) => {
    if (route.kind === 'page') lastOpaque = index;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <View style={styles.stack}>
        {routes.map((route, index) => (
          <RouteContext.Provider key={route.id} value={route}>
            <RouteView
              route={route}
              navigator={navigator}
              hidden={index < lastOpaque}
              isTop={index === routes.length - 1}
              errorView={errorView}
            />
          </RouteContext.Provider>
        ))}
      </View>
    </NavigatorContext.Provider>
  );
}

function RouteView({
  route,
  navigator,
  hidden,
  isTop,
  errorView,
}: {
  route: PageRoute;
  navigator: NavigatorState;
  hidden: boolean;
  isTop: boolean;
  errorView: ReactNode | null;
}) {
  const [content] = useState(() => route.build());
  const frame = useContext(PageFrameContext);
  const page = <PageErrorBoundary fallback={errorView}>{content}</PageErrorBoundary>;
  const body = route.framed && frame ? frame(page) : page;
  const closeOnBarrier = () => {
    if (route.dismissible) navigator.remove(route);
  };
  const layer = useRef<View>(null);
  // Escape does what the back button does to the layer on top.
  useModalLayer(
    layer,
    () => {
      if (navigator.top === route) void navigator.maybePop();
    },
    route.kind !== 'page',
  );
  useFocusReturn(layer, route.kind === 'page');
  const layerStyle = [styles.layer, hidden && styles.hidden];
  const pointerEvents = isTop ? 'auto' : route.kind === 'page' ? 'auto' : 'none';

  switch (route.kind) {
    case 'page':
      return (
        <View ref={layer} style={[layerStyle, styles.page]} pointerEvents={pointerEvents} aria-hidden={!isTop}>
          {body}
        </View>
      );
    case 'dialog':
      return (
        <View ref={layer} style={[layerStyle, styles.center]} pointerEvents={pointerEvents}>
          <Barrier style={styles.barrier} onPress={closeOnBarrier} testID="barrier" />
          <View style={styles.dialogBox} role="dialog" aria-modal aria-label={route.label}>
            {body}
          </View>
        </View>
      );
    case 'sheet':
      return (
        <View ref={layer} style={[layerStyle, styles.bottom]} pointerEvents={pointerEvents}>
          <Barrier style={styles.barrier} onPress={closeOnBarrier} testID="barrier" />
          <View
            role="dialog"
            aria-modal
            aria-label={route.label}
            style={[
              styles.sheetBox,
              route.topRadius > 0 && { borderTopLeftRadius: route.topRadius, borderTopRightRadius: route.topRadius },
            ]}
          >
            {body}
          </View>
        </View>
      );
    case 'busy':
      return (
        <View ref={layer} style={[layerStyle, styles.center]} pointerEvents={pointerEvents} testID="busy-layer">
          <View style={styles.barrier} />
          {content ?? <ActivityIndicator size="large" color="#3F51B5" />}
        </View>
      );
  }
}

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  stack: { flex: 1, position: 'relative', overflow: 'hidden' },
  layer: { ...fill },
  hidden: { display: 'none' },
  page: { backgroundColor: '#FFFFFF' },
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  barrier: { ...fill, backgroundColor: 'rgba(0,0,0,0.54)' },
  dialogBox: {
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    maxWidth: 560,
    minWidth: 280,
    marginHorizontal: 40,
    overflow: 'hidden',
  },
  sheetBox: { backgroundColor: '#FFFFFF', maxHeight: '90%', overflow: 'hidden' },
});
