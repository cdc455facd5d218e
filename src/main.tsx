import { StyleSheet, Text, View } from 'react-native';
import { AppHost, AppView, SystemChrome } from './platform/ui';
import './platform/ui/fonts';
import { runApp } from './platform/ui/runApp';

function FirstPage() {
  return (
    <View style={styles.page} testID="first-page">
      <Text style={styles.title}>Tamvel</Text>
    </View>
  );
}

function Root() {
  return (
    <AppHost>
      <AppView title="Tamvel" home={() => <FirstPage />} />
    </AppHost>
  );
}

export function main(): void {
  SystemChrome.setAutomaticSystemUiAdjustment(false);
  void SystemChrome.setPreferredOrientations(['portraitUp']).then(() => runApp(Root));
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FCFCFF' },
  title: { fontFamily: 'Poppins', fontSize: 28, color: '#3F51B5' },
});
