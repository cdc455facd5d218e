import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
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

/**
 * A view whose code is loaded when it is first drawn: `load` is a dynamic import that answers
 * the component, and `placeholder` stands in until it has come. A load that fails fails the
 * view's page (its error view shows); the next time the view is drawn it is loaded again.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: ReactNode = <LoadingView />,
): ComponentType<P> {
  const loaded = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          Loaded = loaded();
          throw error;
        },
      ),
    );
  let Loaded = loaded();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per view, where the module declares it
  function LazyView(props: P) {
    return (
      <Suspense fallback={placeholder}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyView;
}

/**
 * The build of a route whose page is loaded when it is first opened, from a dynamic import that
 * answers the page's component (drawn with the route's arguments as its props):
 * `route<ChatScreenProps>('ChatScreen', lazyPage(() => import('./chat').then((chat) => chat.ChatScreen)))`.
 * The page shows its loading view meanwhile.
 */
export function lazyPage<A extends object>(load: () => Promise<ComponentType<A>>): (args: A | undefined) => ReactNode {
  const Page = lazyView(load, <LoadingView testID="page-loading" />);
  return (args) => <Page {...(args as A)} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
