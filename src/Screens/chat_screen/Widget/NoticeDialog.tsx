/*
 * Shows a text with an OK button in a dialog on the given navigator. The text is drawn as passed
 * in, so the caller supplies it already translated; only the button's label is looked up here. The
 * caller gets nothing to wait on.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { tolvanagreen } from '../../../Configs/app_constants';
import { type NavigatorState, type PageRoute, showDialog } from '../../../platform/ui';
import { useTranslated } from '../../../Services/localization';

function NoticeDialog({ text, onClose }: { text: string; onClose: () => void }) {
  const getTranslated = useTranslated();
  return (
    <View style={styles.box} testID="notice-dialog">
      <Text style={styles.text} testID="notice-text">
        {text}
      </Text>
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.button} testID="notice-ok">
        <Text style={styles.buttonText}>{getTranslated('ok')}</Text>
      </Pressable>
    </View>
  );
}

/** Tells the user something that went wrong; he closes it with its button or a tap outside. */
export function showNotice(navigator: NavigatorState, text: string): void {
  let route: PageRoute | undefined;
  const close = () => {
    // A second press of the button, or one that comes after a tap outside, finds the route
    // inactive and removes nothing.
    if (route?.isActive) navigator.remove(route);
  };
  void showDialog(navigator, () => <NoticeDialog text={text} onClose={close} />);
  // Must follow the push directly, since it takes whatever route is on top to be the notice.
  route = navigator.top;
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 24, paddingTop: 22, paddingBottom: 10 },
  text: { fontFamily: 'Poppins', fontSize: 15, lineHeight: 22, color: '#202124' },
  button: { alignSelf: 'flex-end', marginTop: 14, paddingHorizontal: 14, paddingVertical: 10 },
  buttonText: { fontSize: 15, fontWeight: '600', color: tolvanagreen },
});
