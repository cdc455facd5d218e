import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { BannerHost } from './banners';
import { useNotifier } from './holders';
import { appExit } from './system';
import { handleSystemBack } from './systemBack';

/** Turns the browser's back button into the system back button while the app runs. */
function useBrowserBackButton(): void {
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const marker = { tamvel: true };
    window.history.pushState(marker, '');
    const onPopState = () => {
      if (appExit.exited) return;
      window.history.pushState(marker, '');
      void handleSystemBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);
}

/** The root of the app: the global banner host, the back button and app exit. */
export function AppHost({ children }: { children: ReactNode }) {
  useNotifier(appExit);
  useBrowserBackButton();
  if (appExit.exited) return <View style={styles.closed} testID="app-closed" />;
  return (
    <View style={styles.root}>
      <BannerHost>{children}</BannerHost>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, height: '100%' },
  closed: { flex: 1, backgroundColor: '#000000' },
});
