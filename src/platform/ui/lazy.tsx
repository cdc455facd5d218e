import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from './theme';

/** What a view shows while its code loads: a spinner in the theme's colour, filling its place. */
export function LoadingView({ testID = 'loading-view' }: { testID?: string }) {
  const theme = useTheme();
  return (
    <View style={styles.loading} testID={testID} accessibilityRole="progressbar">
      <ActivityIndicator size="large" color={theme.primaryColor} />
    </View>
  );
}

/** Code loaded when first needed, or before (`preload`, where the app expects to need it soon). */
export interface Preloadable {
  preload(): Promise<void>;
}

/**
 * A view whose code is loaded when it is first drawn: `load` is a dynamic import that answers
 * the component, and `placeholder` stands in until it has come; once loaded (or preloaded), the
 * view is drawn at once. A load that fails fails the view's page (its error view shows); the
 * next time the view is drawn it is loaded again.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: ReactNode = <LoadingView />,
): ComponentType<P> & Preloadable {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetch = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null;
        Suspended = suspended();
        throw error;
      },
    );
    return loading;
  };
  const suspended = () => lazy(() => fetch().then((component) => ({ default: component })));
  let Suspended = suspended();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per view, where the module declares it
  function LazyView(props: P) {
    // Decided once per mount, so that a view drawn before its code came keeps its place when it comes.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={placeholder}>
        <Suspended {...props} />
      </Suspense>
    );
  }
  LazyView.preload = () => fetch().then(() => undefined);
  return LazyView;
}

/**
 * The build of a route whose page is loaded when it is first opened, from a dynamic import that
 * answers the page's component (drawn with the route's arguments as its props):
 * `route<ChatScreenProps>('ChatScreen', lazyPage(() => import('./chat').then((chat) => chat.ChatScreen)))`.
 * The page shows its loading view meanwhile, unless its route was preloaded.
 */
export function lazyPage<A extends object>(
  load: () => Promise<ComponentType<A>>,
): ((args: A | undefined) => ReactNode) & Preloadable {
  const Page = lazyView(load, <LoadingView testID="page-loading" />);
  const build = (args: A | undefined) => <Page {...(args as A)} />;
  build.preload = Page.preload;
  return build;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
