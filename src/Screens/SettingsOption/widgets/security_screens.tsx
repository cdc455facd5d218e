/*
 * Two settings pages built on the shared information layout. The security page creates its state
 * from the services and the session's phone number, shows the state's flag in the switch, and
 * hands each flip back to the state, which stores it. The verification page keeps no state and
 * writes nothing; its button and its back button both leave the page.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useNavigator, useScreenState, useServices } from '../../../platform/ui';
import { useSession } from '../../../Services/session/Session';
import { BottomBarButton, InfoPage, linkBlue } from './infoPage';
import { rowStyles } from './inner_widgets/settingRows';
import { SettingSwitch } from './inner_widgets/settingSwitch';
import { SecurityScreenState } from './securityState';

/** The security notifications switch; nothing produces such notifications. */
export function SecurityScreen() {
  const services = useServices();
  // The number picks the user document that the switch is read from and written to.
  const { myPhone } = useSession();
  // Passed as a factory, so building the state is left to useScreenState; the page then reads the
  // flag from the state and keeps no copy of its own.
  const state = useScreenState(() => new SecurityScreenState(services, myPhone));
  return (
    <InfoPage
      title="Security"
      picture="assets/images/shield-lock-fill.png"
      text={
        'Messages and calls in end-to-end encrypted\nchats stay between you and the people you\nchoose. Not even Lumoro can read of listen\nto them.'
      }
      link=" learn more."
      testID="security-screen"
    >
      <View style={styles.switchLine}>
        <Text style={[rowStyles.title, styles.label]}>{'Show security notifications\non this phone'}</Text>
        <SettingSwitch
          label="Show security notifications on this phone"
          value={state.securityNotificationOn}
          onToggle={() => state.toggleSwitch()}
          testID="security-switch"
        />
      </View>
      <Text style={styles.grey}>
        {
          "Get notified when you security code changes\nfor a contact's phone in and end-to-end\nencrypted chat. If you have multiple devices, \nthis setting must be enabled on each device \nwhere you want to get notifications."
        }
        <Text style={{ color: linkBlue }}> Learn more</Text>
      </Text>
    </InfoPage>
  );
}

/** An information page about two-step verification; its button only closes it. */
export function VerificationScreen() {
  // Needed only for the bottom button, since InfoPage gets its own navigator for the back button.
  const navigator = useNavigator();
  return (
    <InfoPage
      title="Two-step verification"
      picture="assets/images/two-verification.png"
      text={
        'For added security, enable two-step verification,\nwhich will require a PIN when registering your phone\nnumber with Lumoro again. '
      }
      bottomBar={<BottomBarButton label="ENABLE" onPress={() => navigator.pop()} testID="verification-enable" />}
      testID="verification-screen"
    />
  );
}

/**
 * `flex: 1` on the label gives it the width the switch leaves, which keeps the switch at the right
 * edge of the line.
 */
const styles = StyleSheet.create({
  switchLine: { flexDirection: 'row', alignItems: 'center', marginTop: 28 },
  label: { flex: 1, lineHeight: 22 },
  grey: { fontSize: 13.5, lineHeight: 20, color: '#5C676D', marginTop: 14 },
});
