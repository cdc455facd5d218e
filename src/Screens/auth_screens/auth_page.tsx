/*
 * Draws one scrolling page in two blocks: a top block with the welcome and the calling page's
 * children, and a footer. The subtitle arrives as finished text, while the frame looks up its own
 * three texts by key. It keeps no state, so the calling page owns the inputs and their values.
 */
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { boldTextColor, lightTextColor, tolvanaBlack, tolvanaGrey } from '../../Configs/app_constants';
import { assetUrl } from '../../Configs/assets';
import { fontFamily } from '../../platform/ui/fonts';
import { useTranslated } from '../../Services/localization';

export const appLogo = 'assets/images/icon.png';

/** The frame of the sign-in and name pages: logo, welcome, a subtitle, the page's own part and the maker's line. */
export function AuthPage({ subtitle, children, testID }: { subtitle: string; children: ReactNode; testID?: string }) {
  // Taken from the hook inside the frame, so a table change redraws these texts even when the
  // parent is memoised and does not render again.
  const getTranslated = useTranslated();
  // When no address comes back, the image is left out and the title moves up.
  const logo = assetUrl(appLogo);
  return (
    <ScrollView
      testID={testID}
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.top}>
        {logo ? <Image source={{ uri: logo }} style={styles.logo} accessibilityIgnoresInvertColors /> : null}
        <Text style={styles.title} accessibilityRole="header">
          {getTranslated('welcometo')}
        </Text>
        <Text style={styles.subtitle} testID="auth-subtitle">
          {subtitle}
        </Text>
        {children}
      </View>
      <View style={styles.footer}>
        <Text style={styles.createdBy}>{getTranslated('createdby')}</Text>
        <Text style={styles.maker}>{getTranslated('tamvelinc')}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * In content, flexGrow with space-between pushes the footer to the bottom of a tall screen; longer
 * content grows past the screen and scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1, justifyContent: 'space-between', paddingHorizontal: 24, paddingTop: 56, paddingBottom: 24 },
  top: { alignItems: 'stretch' },
  logo: { width: 130, height: 130, alignSelf: 'center' },
  title: {
    fontFamily,
    fontSize: 24,
    fontWeight: '700',
    color: tolvanaBlack,
    textAlign: 'center',
    marginTop: 22,
  },
  subtitle: {
    fontFamily,
    fontSize: 15,
    fontWeight: '500',
    color: lightTextColor,
    textAlign: 'center',
    marginTop: 6,
    marginBottom: 28,
  },
  footer: { alignItems: 'center', marginTop: 32 },
  createdBy: { fontFamily, fontSize: 12, color: tolvanaGrey },
  maker: { fontFamily, fontSize: 14, fontWeight: '600', color: boldTextColor, marginTop: 2 },
});
