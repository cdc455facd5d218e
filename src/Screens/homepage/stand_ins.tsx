import { StyleSheet, Text, View } from 'react-native';
import { tolvanaDeepGreen } from '../../Configs/app_constants';
import { useTranslated } from '../../Services/localization';
import { PlainPage } from '../../widgets/Common/PlainPage';

// Pages that the home page opens whose screens are built elsewhere: each shows its title.

/** The settings menu; its sign-out comes with it. */
export function SettingsOptionStandIn(_props: { logout: () => Promise<void> }) {
  const getTranslated = useTranslated();
  return <PlainPage title={getTranslated('settingsoption')} testID="settings-option" />;
}

/** The sign-in page. */
export function LoginScreenStandIn() {
  const getTranslated = useTranslated();
  return (
    <View style={styles.page} testID="login-screen">
      <Text style={styles.title} role="heading">
        {getTranslated('welcome_signin')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 22, fontWeight: '600', color: tolvanaDeepGreen },
});
