/*
 * Draws the help menu, the contact form and the app information page. The menu opens the help
 * centre through the launcher and pushes routes for everything else. The contact form keeps its
 * text and result in ContactUsState: typing updates `body`, SUBMIT hands it to the mail composer,
 * and the outcome comes back as `snack`, which the page shows and then clears by a timer. Names,
 * version and addresses come from the build configuration.
 */
import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { tolvanaWhite } from '../../../Configs/app_constants';
import { pictureAddress } from '../../../Configs/assets';
import { BuildConfig } from '../../../Configs/BuildConfig';
import { useNavigator, useScreenState, useServices } from '../../../platform/ui';
import { AppBar } from '../../../widgets/Common/AppBar';
import { routes } from '../../routes';
import { ContactUsState, launchURL } from './helpState';
import { BottomBarButton } from './infoPage';
import { pageOf } from './inner_widgets/pageTarget';
import { AssetPicture, ChatHistoryWidget, ChatToolsWidget, RowPress } from './inner_widgets/settingRows';

/** How long the contact page's snack bar stays. */
const snackMs = 4000;

/** The help centre, the contact form, the legal pages and the app's information. */
export function HelpScreen() {
  const navigator = useNavigator();
  const services = useServices();
  // launchURL rejects when the address cannot be opened. The catch is needed because nothing
  // awaits the promise: without it the failure would surface as an unhandled rejection. The user
  // sees no message; the reason goes only to the debug log.
  const openHelpCentre = () =>
    void launchURL(services.urlLauncher).catch((error: unknown) => console.debug(String(error)));
  return (
    <View style={styles.page} testID="help-screen">
      <AppBar title="Help" onBack={() => navigator.pop()} />
      <ScrollView contentContainerStyle={styles.column}>
        <RowPress onPress={openHelpCentre} testID="help-centre">
          <View style={styles.pictureColumn}>
            <AssetPicture iconAsset="assets/images/help.png" size={18} />
          </View>
          <Text style={styles.title}>Help centre</Text>
        </RowPress>
        <ChatToolsWidget
          iconAsset="assets/images/email-line.png"
          title="Contact us"
          subtitle="Questions? Need help?"
          onPress={() => void navigator.push(routes.ContactUsScreen)}
          testID="help-contact"
        />
        <ChatHistoryWidget
          iconAsset="assets/images/document-icon.png"
          title="Terms & Conditions"
          page={pageOf(routes.TermsPage)}
        />
        <ChatHistoryWidget
          iconAsset="assets/images/document-icon.png"
          title="Privacy Policy"
          page={pageOf(routes.PrivacyPolicyPage)}
        />
        <ChatHistoryWidget iconAsset="assets/images/info.png" title="App Info" page={pageOf(routes.AppInfoScreen)} />
      </ScrollView>
    </View>
  );
}

/** The message for the support address, handed to the mail app by SUBMIT. */
export function ContactUsScreen() {
  const navigator = useNavigator();
  const services = useServices();
  // The state gets no composer here, so it sends through a mailto address opened by the services'
  // launcher.
  const state = useScreenState(() => new ContactUsState(services));
  const { snack } = state;
  // Clears the snack bar after `snackMs`. The effect depends on the text, so a different result
  // starts a fresh four seconds, while the same text again leaves the running timer as it is.
  useEffect(() => {
    // Nothing shows, so there is nothing to time; this also ends the cycle after hideSnack has set
    // the text to null.
    if (snack === null) return;
    const timer = setTimeout(() => state.hideSnack(), snackMs);
    // Runs when the text changes or the page leaves, so an old timer can neither cut a newer
    // message short nor fire after the page is gone.
    return () => clearTimeout(timer);
  }, [snack, state]);
  // The text field is controlled: it shows `state.body`, so onBodyChanged has to store every
  // change or the typing would not stick. The four screenshot boxes are pictures without a press
  // handler. The snack bar stands between the scrolling form and the SUBMIT bar, so it takes
  // height from the form instead of covering the button.
  return (
    <View style={styles.page} testID="contact-us">
      <AppBar title="Contact us" onBack={() => navigator.pop()} />
      <ScrollView contentContainerStyle={styles.form}>
        <TextInput
          value={state.body}
          onChangeText={(text) => state.onBodyChanged(text)}
          placeholder="describe your problum"
          placeholderTextColor="#9A9A9A"
          aria-label="describe your problum"
          multiline
          numberOfLines={10}
          style={styles.message}
          testID="contact-message"
        />
        <Text style={styles.label}>Add screenshots (optional)</Text>
        <View style={styles.boxes}>
          {[0, 1, 2, 3].map((box) => (
            <View key={box} style={styles.box}>
              <Image
                source={{ uri: pictureAddress('assets/images/plus-sign.png'), width: 28, height: 28 }}
                style={styles.plus}
                accessibilityIgnoresInvertColors
              />
            </View>
          ))}
        </View>
      </ScrollView>
      {snack !== null ? (
        <View style={styles.snack} role="status" testID="contact-snack">
          <Text style={styles.snackText}>{snack}</Text>
        </View>
      ) : null}
      <View style={styles.bottomBar}>
        <BottomBarButton label="SUBMIT" onPress={() => void state.send()} testID="contact-submit" />
      </View>
    </View>
  );
}

/** The app's name and its version, a value of the build. */
export function AppInfoScreen() {
  const navigator = useNavigator();
  // The name appears twice, once as text and once as the picture's label for screen readers; both
  // read the same build value.
  return (
    <View style={styles.page} testID="app-info">
      <AppBar title="App Info" onBack={() => navigator.pop()} />
      <View style={styles.info}>
        <Image
          source={{ uri: pictureAddress('assets/images/icon.png'), width: 96, height: 96 }}
          style={styles.logo}
          aria-label={BuildConfig.appName}
        />
        <Text style={styles.appName}>{BuildConfig.appName}</Text>
        <Text style={styles.version}>Version {BuildConfig.appVersion}</Text>
      </View>
    </View>
  );
}

/**
 * The message field is at least 210 high; less the padding of 14 above and below, that leaves 182,
 * room for eight lines of 22. The screenshot boxes share the leftover width as gaps: on a page 360
 * wide, the form's padding leaves 324, four boxes take 288, and the remaining 36 makes three gaps
 * of 12.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaWhite },
  column: { paddingVertical: 10 },
  pictureColumn: { width: 40, alignItems: 'flex-start' },
  picture: { width: 18, height: 18 },
  title: { fontSize: 15.5, fontWeight: '500', color: '#262626' },
  form: { padding: 18 },
  message: {
    minHeight: 210,
    fontSize: 15.5,
    lineHeight: 22,
    color: '#262626',
    textAlignVertical: 'top',
    backgroundColor: '#F5F6F8',
    borderRadius: 10,
    padding: 14,
  },
  label: { fontSize: 14, color: '#5C676D', marginTop: 20, marginBottom: 10 },
  boxes: { flexDirection: 'row', justifyContent: 'space-between' },
  box: {
    width: 72,
    height: 72,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#D9DDE0',
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { width: 28, height: 28 },
  snack: { marginHorizontal: 14, marginBottom: 8, backgroundColor: '#323232', borderRadius: 6, padding: 14 },
  snackText: { color: tolvanaWhite, fontSize: 14, lineHeight: 20 },
  bottomBar: { padding: 14, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#D9DDE0' },
  info: { flex: 1, alignItems: 'center', paddingTop: 60 },
  logo: { width: 96, height: 96 },
  appName: { fontSize: 22, fontWeight: '600', color: '#262626', marginTop: 16 },
  version: { fontSize: 15, color: '#5C676D', marginTop: 6 },
});
