import { StyleSheet, Text, View } from 'react-native';
import { tolvanaDeepGreen } from '../../Configs/app_constants';
import { useNavigator } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { PlainPage } from '../../widgets/Common/TitleBar';

// Pages that the home page opens whose screens are built elsewhere: each shows its title.

/** The own-profile editor. */
export function ProfileSettingStandIn() {
  const navigator = useNavigator();
  return <PlainPage title="Profile" onBack={() => navigator.pop()} />;
}

/** The settings menu; its sign-out comes with it. */
export function SettingsOptionStandIn(_props: { logout: () => Promise<void> }) {
  const navigator = useNavigator();
  const getTranslated = useTranslated();
  return <PlainPage title={getTranslated('settingsoption')} onBack={() => navigator.pop()} />;
}

/** Choosing the members of a new group. */
export function AddContactsToGroupStandIn() {
  const navigator = useNavigator();
  const getTranslated = useTranslated();
  return <PlainPage title={getTranslated('newgroup')} onBack={() => navigator.pop()} />;
}

/** Choosing the recipients of a new broadcast list. */
export function AddContactsToBroadcastStandIn() {
  const navigator = useNavigator();
  const getTranslated = useTranslated();
  return <PlainPage title={getTranslated('newbroadcast')} onBack={() => navigator.pop()} />;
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
