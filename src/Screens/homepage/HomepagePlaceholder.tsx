import { StyleSheet, Text, View } from 'react-native';
import { tolvanagreen } from '../../Configs/app_constants';
import type { Preferences } from '../../platform/preferences';

export interface HomepageProps {
  /** The stored phone number; absent when none is stored. */
  myPhone: string | null;
  isSetupDone: boolean;
  prefs: Preferences;
}

/** Stands in for the home page: shows what the shell handed it. */
export function HomepagePlaceholder({ myPhone, isSetupDone }: HomepageProps) {
  return (
    <View style={styles.page} testID="home-placeholder">
      <Text style={styles.title}>Tamvel</Text>
      <Text testID="home-phone">{myPhone ?? 'no phone'}</Text>
      <Text testID="home-setup">{isSetupDone ? 'set-up done' : 'set-up not done'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 28, color: tolvanagreen, marginBottom: 16 },
});
