/*
 * Draws the home page's full-page states, its dialogs and the push banner. The views keep no state
 * of their own: texts, flags and callbacks come in as arguments, and a press only runs the
 * caller's callback. Closing, retrying or moving on is therefore up to whoever renders them. Fixed
 * labels go through the translation hook, while the error page and the banner show the texts they
 * are given. All of them draw on the one style sheet at the end.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { tolvanaBlack, tolvanaDeepGreen } from '../../Configs/app_constants';
import { BannerCard } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { Icon } from '../../widgets/Icon';
import type { PushBanner } from './push_notifications';

/** The full-page error: an error icon, the title in bold and the message below, nothing to press. */
export function errorScreen(title: string, message: string) {
  // Uses no hook, so it can be called as a plain function; as a lower-case JSX tag it would be
  // taken for a built-in element.
  return (
    <View style={styles.errorPage} testID="error-screen">
      <Icon name="error" color="#FFFFFF" size={64} />
      <Text style={styles.errorTitle} role="heading">
        {title}
      </Text>
      <Text style={styles.errorMessage}>{message}</Text>
    </View>
  );
}

/** What covers the home view while the app lock is not answered "authenticated". */
export function AppLockCover({ onUnlock, asking }: { onUnlock: () => void; asking: boolean }) {
  const getTranslated = useTranslated();
  // While `asking` is true the button is left out, so a second unlock cannot be started over a
  // running one. The caller has to set it back to false, or the user has no way to try again.
  return (
    <View style={styles.errorPage} testID="app-lock">
      <Icon name="lock" color="#FFFFFF" size={64} />
      <Text style={styles.errorTitle} role="heading">
        {getTranslated('applock_title')}
      </Text>
      {asking ? null : (
        <Pressable onPress={onUnlock} accessibilityRole="button" style={styles.unlock}>
          <Text style={styles.unlockText}>{getTranslated('applock_unlock')}</Text>
        </Pressable>
      )}
    </View>
  );
}

/** The update dialog: it stays until the app is updated; its button opens the store's page. */
export function UpdateDialog({ onUpdate }: { onUpdate: () => void }) {
  const getTranslated = useTranslated();
  // Offers no way to close itself: the single button runs `onUpdate` and the dialog stays as it
  // is.
  return (
    <View style={styles.dialog} testID="update-dialog">
      <Text style={styles.dialogTitle} role="heading">
        {getTranslated('updateavl')}
      </Text>
      <Text style={styles.dialogText}>{getTranslated('updateavlmsg')}</Text>
      <View style={styles.dialogActions}>
        <Pressable onPress={onUpdate} accessibilityRole="button" style={styles.dialogButton}>
          <Text style={styles.dialogButtonText}>{getTranslated('updatnow')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The three tips of the menu's tutorials entry. */
export function TutorialsDialog() {
  const getTranslated = useTranslated();
  // Each translation key also serves as the React key, so the list must not hold the same tip
  // twice.
  return (
    <View style={styles.dialog} testID="tutorials-dialog">
      {['swipeview', 'swipehide', 'lp_setalias'].map((key) => (
        <Text key={key} style={styles.tip}>
          {getTranslated(key)}
        </Text>
      ))}
    </View>
  );
}

/** A push shown over the app for 2 seconds; the image banner leads with its picture. */
export function PushBannerView({ banner, onClose }: { banner: PushBanner; onClose: () => void }) {
  // Both null and an empty address give no picture; `undefined` then leaves the card's leading
  // slot unfilled.
  const leading = banner.imageUrl ? (
    <Image source={{ uri: banner.imageUrl }} resizeMode="cover" style={styles.bannerImage} testID="banner-image" />
  ) : undefined;
  // No timer runs in this view; `onClose` is simply passed on to the card.
  return <BannerCard title={banner.title} subtitle={banner.body} leading={leading} onClose={onClose} />;
}

/**
 * `errorPage` and `errorTitle` serve both the error page and the lock cover, and the dialog styles
 * serve both dialogs, so a change to one shows in the other.
 */
const styles = StyleSheet.create({
  errorPage: {
    flex: 1,
    backgroundColor: tolvanaDeepGreen,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  errorTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', marginTop: 20, textAlign: 'center' },
  errorMessage: { color: 'rgba(255,255,255,0.8)', fontSize: 15, marginTop: 10, textAlign: 'center', lineHeight: 22 },
  unlock: {
    marginTop: 32,
    paddingHorizontal: 40,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
  },
  unlockText: { color: tolvanaDeepGreen, fontSize: 16, fontWeight: '600' },
  dialog: { paddingTop: 24, paddingHorizontal: 24, paddingBottom: 8 },
  dialogTitle: { fontSize: 20, fontWeight: '600', color: tolvanaBlack, marginBottom: 12 },
  dialogText: { fontSize: 15, color: '#5F6368', lineHeight: 22 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 10 },
  dialogButtonText: { color: tolvanaDeepGreen, fontSize: 15, fontWeight: '600', textTransform: 'uppercase' },
  tip: { fontSize: 15, color: tolvanaBlack, lineHeight: 22, marginBottom: 16 },
  bannerImage: { width: 50, height: 70, borderRadius: 4 },
});
