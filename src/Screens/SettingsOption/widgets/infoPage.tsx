// The layout of the settings pages that explain something: a picture in a light-blue circle, a
// centred text, and what follows it.
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { skyCircleColor, tolvanagreen, tolvanaWhite } from '../../../Configs/app_constants';
import { pictureAddress } from '../../../Configs/assets';
import { Tappable, useNavigator } from '../../../platform/ui';
import { AppBar } from '../../../widgets/Common/AppBar';

/** Link blue of the "learn more" parts, which have no action. */
export const linkBlue = '#1565C0';

/**
 * Lays the page out as a column of app bar, scrolling body and optional bottom bar. Only the
 * circle, the text and `children` scroll; the bar and `bottomBar` sit outside the ScrollView, so a
 * button such as ENABLE stays in view however long the text is. The back button pops this page off
 * the navigator.
 */
export function InfoPage({
  title,
  picture,
  text,
  link,
  children,
  bottomBar,
  testID,
}: {
  title: string;
  /**
   * Asset path, such as 'assets/images/two-verification.png', which pictureAddress turns into the
   * uri to load.
   */
  picture: string;
  /**
   * Line breaks in the string are shown as written. `link` is nested in the same Text, so it
   * continues the last line and has to bring its own leading space, as in ' learn more.'.
   */
  text: string;
  /** Words after the text in link blue. */
  link?: string;
  /**
   * Placed inside the scrolling body, stretched to its width less 20 of padding on each side.
   */
  children?: ReactNode;
  bottomBar?: ReactNode;
  testID?: string;
}) {
  const navigator = useNavigator();
  return (
    <View style={styles.page} testID={testID}>
      <AppBar title={title} onBack={() => navigator.pop()} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.circle}>
          <Image
            source={{ uri: pictureAddress(picture), width: 64, height: 64 }}
            style={styles.picture}
            accessibilityIgnoresInvertColors
          />
        </View>
        <Text style={styles.text}>
          {text}
          {link ? <Text style={styles.link}>{link}</Text> : null}
        </Text>
        {children}
      </ScrollView>
      {bottomBar ? <View style={styles.bottomBar}>{bottomBar}</View> : null}
    </View>
  );
}

/** The wide button of a page's bottom bar. */
export function BottomBarButton({
  label,
  onPress,
  color = tolvanagreen,
  testID,
}: {
  /**
   * Serves as both the visible words and the accessible name.
   */
  label: string;
  onPress: () => void;
  color?: string;
  testID?: string;
}) {
  return (
    <Tappable
      label={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, { backgroundColor: color }, pressed && styles.pressed]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Tappable>
  );
}

/**
 * The body stretches its children, so the circle centres itself with alignSelf. Its radius is half
 * its side (60 of 120), and the 64-wide picture leaves 28 free on each side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaWhite },
  body: { alignItems: 'stretch', paddingHorizontal: 20, paddingTop: 28, paddingBottom: 24 },
  circle: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: skyCircleColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 22,
  },
  picture: { width: 64, height: 64 },
  text: { fontSize: 14.5, lineHeight: 22, color: '#3A3A3A', textAlign: 'center' },
  link: { color: linkBlue },
  bottomBar: { padding: 14, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#D9DDE0' },
  button: { height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  buttonLabel: { color: tolvanaWhite, fontSize: 15, fontWeight: '600', letterSpacing: 0.6 },
});
