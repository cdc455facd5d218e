/*
 * Draws the coloured page for writing a text status and connects its controls to a
 * TextStatusState. The state owns the text, the colour and the publishing flag; the page reads
 * them on render and sends typing and taps back to it. The page can be left in two ways that share
 * one closer: the close icon calls it directly, without publishing, and the state calls it once
 * the status is stored.
 */
import { StyleSheet, TextInput, View } from 'react-native';
import { argbToCss } from '../../../../platform/stories';
import { noFocusRing, useBackGuard, useHolderReader, useScreenState, useServices } from '../../../../platform/ui';
import { useTranslated } from '../../../../Services/localization';
import { BarButton } from '../../../../widgets/BarButton';
import { textStatusServices } from '../../statusServices';
import { usePageCloser } from '../../usePageCloser';
import { MAX_STATUS_TEXT, type TextStatusArguments, TextStatusState } from './TextStatusState';

const FONT_SIZE = 23;
/**
 * 23 * 1.6 gives 36.8. The input starts one line high and grows to seven lines, 257.6.
 */
const LINE_HEIGHT = FONT_SIZE * 1.6;

/** The page on which a user writes a text status on a colour and publishes it. */
export function TextStatus(props: TextStatusArguments) {
  const services = useServices();
  const holders = useHolderReader();
  const close = usePageCloser();
  const getTranslated = useTranslated();
  // The state gets the closer as a callback and calls it after a successful write, if still
  // mounted. The props reach it as its arguments, from which publish takes the phone number and
  // its spellings.
  const state = useScreenState(() => new TextStatusState(textStatusServices(services, holders), () => close()), props);
  // The system back does not leave the page: the close icon does.
  useBackGuard(() => false);
  // The done button is dimmed but not disabled while there is no text or a write runs; the guard
  // in publish is what ignores such a press. The input's maxLength and the cut in onChangeText use
  // the same constant, so field and state agree on the longest text.
  return (
    <View style={[styles.page, { backgroundColor: argbToCss(state.color) }]} testID="text-status">
      <View style={styles.bar}>
        <BarButton icon="close" label={getTranslated('close')} testID="text-status-close" onPress={() => close()} />
        <View style={styles.spacer} />
        <BarButton
          icon="palette"
          label={getTranslated('nextcolour')}
          testID="text-status-colour"
          onPress={() => state.nextColor()}
        />
        <BarButton
          icon="check"
          label={getTranslated('done')}
          testID="text-status-done"
          style={state.hasText && !state.isPublishing ? undefined : styles.inactive}
          onPress={() => void state.publish()}
        />
      </View>
      <View style={styles.body}>
        <TextInput
          value={state.caption}
          onChangeText={(text) => state.onChangeText(text)}
          maxLength={MAX_STATUS_TEXT}
          multiline
          autoFocus
          placeholder={getTranslated('typeastatus')}
          placeholderTextColor="rgba(255,255,255,0.6)"
          accessibilityLabel={getTranslated('typeastatus')}
          // The caret on the coloured page shows where the text goes.
          style={[styles.input, noFocusRing]}
          testID="text-status-input"
        />
      </View>
    </View>
  );
}

/**
 * The flexible spacer pushes the palette and done buttons to the far end of the bar, away from the
 * close icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingTop: 8 },
  spacer: { flex: 1 },
  inactive: { opacity: 0.24 },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 56 },
  input: {
    color: '#FFFFFF',
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    fontWeight: 'bold',
    textAlign: 'center',
    minHeight: LINE_HEIGHT,
    maxHeight: LINE_HEIGHT * 7,
    borderWidth: 0,
  },
});
