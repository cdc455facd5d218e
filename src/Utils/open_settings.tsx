/*
 * Draws the page shown after a refused permission, with one button that asks the permission
 * service to open the system settings. If the service answers that it opened none, the page about
 * site settings is pushed on top. The page never closes itself, so the user returns to it
 * afterwards.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { tolvanaDeepGreen, tolvanaLightGreen } from '../Configs/app_constants';
import { useNavigator, useServices } from '../platform/ui';
import { routes } from '../Screens/routes';
import { useTranslated } from '../Services/localization';
import { Tolvana } from './Tolvana';

/** Explains how to allow a refused permission and opens this app's page of the system settings. */
export function OpenSettings() {
  const { permissions } = useServices();
  const navigator = useNavigator();
  const getTranslated = useTranslated();
  // The error handler is the second argument of then, so it covers only a failed opening, which is
  // logged and leaves the page as it was.
  const open = () =>
    permissions.openAppSettings().then(
      (opened) => {
        // A browser opens no settings of its own: the page says how to change the site's permissions.
        if (!opened) void navigator.push(routes.SiteSettingsPage);
      },
      (error: unknown) => console.error('ERROR OPENING SETTINGS: ', error),
    );
  // While the device clock is wrong, the wrapper shows the clock page instead of this view.
  return Tolvana.getNTPWrappedWidget(
    <View style={styles.page} testID="open-settings">
      <Text style={[styles.text, styles.explanation]}>{getTranslated('settingsexplanation')}</Text>
      <Text style={styles.text}>{getTranslated('settingssteps')}</Text>
      <Pressable
        testID="open-app-settings"
        accessibilityRole="button"
        style={styles.button}
        onPress={() => void open()}
      >
        <Text style={styles.buttonText}>{getTranslated('openappsettings')}</Text>
      </Pressable>
      <View style={styles.space} />
    </View>,
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaDeepGreen, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', textAlign: 'center', margin: 30 },
  explanation: { fontSize: 17 },
  button: { backgroundColor: tolvanaLightGreen, padding: 8, borderRadius: 4 },
  buttonText: { color: '#FFFFFF' },
  space: { height: 20 },
});
