/*
 * Shows written steps for changing the site permissions, for a platform where openAppSettings
 * answers false because a page cannot open them. It reads and changes no permission itself; going
 * back pops it from the navigator.
 */
import { StyleSheet, Text } from 'react-native';
import { LayerPage, layerColors } from '../shared/LayerPage';
import { useNavigator } from '../ui/Navigator';

/**
 * The order matters, since each step is numbered by its position. Each text is also its React key,
 * so no two may be equal.
 */
const steps = [
  'Click the lock or site-information icon at the left of the address bar.',
  'Choose "Site settings" (or "Permissions").',
  'Set Camera, Microphone, Location and Notifications to "Allow".',
  'Come back to this tab and reload it.',
];

/** How to change this app's permissions: in a browser they are the site permissions of its address. */
export function SiteSettingsPage() {
  const navigator = useNavigator();
  // Where there is no location object, the fallback still completes the sentence below.
  const address = globalThis.location?.origin ?? 'this address';
  return (
    <LayerPage title="App permissions" onBack={() => navigator.pop()} testID="site-settings-page">
      <Text style={styles.text}>
        Tamvel runs in your browser, so its permissions are the browser's permissions for {address}.
      </Text>
      {steps.map((step, index) => (
        <Text key={step} style={styles.text}>
          {index + 1}. {step}
        </Text>
      ))}
      <Text style={styles.note}>
        On a phone, open the browser's menu, then Settings, Site settings, and find this address there.
      </Text>
    </LayerPage>
  );
}

const styles = StyleSheet.create({
  text: { color: layerColors.text, fontSize: 16, lineHeight: 22 },
  note: { color: layerColors.muted, fontSize: 14, lineHeight: 20 },
});
