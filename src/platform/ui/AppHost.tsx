import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { BannerHost } from './banners';
import { followBackButton } from './browserHistory';
import { handleSystemBack } from './systemBack';

/** The root of the app: the global banner host and the back button. */
export function AppHost({ children }: { children: ReactNode }) {
  useEffect(() => followBackButton(() => void handleSystemBack()), []);
  return (
    <View style={styles.root}>
      <BannerHost>{children}</BannerHost>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, height: '100%' },
});
