/*
 * PrivacyScreen draws the values held by a PrivacyScreenState and sends every tap on its rows,
 * switches and panels back to that object. Tapping a row sets a panel flag in the state, and the
 * next render shows the matching panel beside the scrolling list. Choices and switch flips go
 * through the state too, which updates its fields and stores the change, so the component keeps no
 * values of its own. The three visibility choices share one panel component, while the fingerprint
 * lock has a separate panel with room for a spinner and a refusal message.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { tolvanaWhite } from '../../Configs/app_constants';
import { useNavigator, useScreenState, useServices } from '../../platform/ui';
import { useSession } from '../../Services/session/Session';
import { AppBar } from '../../widgets/Common/AppBar';
import { type PrivacyPanel, PrivacyScreenState } from './privacyState';
import { privacyOptions } from './settingsValues';
import { ChoicePanel, SettingsPanel } from './widgets/inner_widgets/choicePanel';
import { ColumnText2Widget, RowDivider, rowStyles } from './widgets/inner_widgets/settingRows';
import { SettingSwitch } from './widgets/inner_widgets/settingSwitch';

/**
 * The Record type requires a title for each PrivacyPanel, so adding a panel there fails to compile
 * until it gets one here. These titles head the panels; the rows in the list pass their own.
 */
const panelTitles: Readonly<Record<PrivacyPanel, string>> = {
  lastSeen: 'Last Seen',
  profilePhoto: 'Profile Photo',
  about: 'About',
};

/** A title with its description in lines, and a control at the far end of the line. */
function DescribedRow({ title, lines, trailing }: { title: string; lines: readonly string[]; trailing: ReactNode }) {
  // The lines are joined with line breaks into a single Text, so two entries show as two lines of
  // one paragraph. The text column takes the free width, which pushes `trailing` to the far end.
  return (
    <View style={styles.described}>
      <View style={styles.describedTexts}>
        <Text style={rowStyles.title}>{title}</Text>
        <Text style={rowStyles.subtitle}>{lines.join('\n')}</Text>
      </View>
      {trailing}
    </View>
  );
}

/** Who may see the user's last-seen time, photo and about text; read receipts; the fingerprint lock. */
export function PrivacyScreen() {
  const services = useServices();
  const { myPhone } = useSession();
  const navigator = useNavigator();
  // The width sizes the note in the fingerprint panel: at 400 the note is 400 / 1.6 = 250 wide.
  // The hook renders again when the window changes size, so the note follows a rotation.
  const { width } = useWindowDimensions();
  // The state needs the session's phone to find the user's document. With an empty phone its loads
  // return early, and the rows keep their starting values.
  const state = useScreenState(() => new PrivacyScreenState(services, myPhone));
  // Builds one visibility row. The label is looked up on each render, so a new choice shows in the
  // row as soon as the state marks it, before the write has finished. The panel key also forms the
  // test id, for example `privacy-lastSeen`.
  const choiceRow = (panel: PrivacyPanel, title: string) => (
    <ColumnText2Widget
      title={title}
      subtitle={state.labelOf(panel)}
      onPress={() => state.showPanel(panel, true)}
      testID={`privacy-${panel}`}
    />
  );
  // The state keeps a separate flag for each panel, and `find` takes the first one that is set, in
  // the order of this array. At most one choice panel is therefore drawn: were both lastSeen and
  // about set, lastSeen would show, and closing it would reveal about. `as const` keeps the
  // literal names, so the result is typed as a PrivacyPanel or undefined.
  const openPanel = (['lastSeen', 'profilePhoto', 'about'] as const).find((panel) => state.isPanelShown(panel));
  // Both panels come after the ScrollView inside the body, so they stay out of the scrolled
  // content. The switches pass no position to the state, which flips by its own value. The
  // fingerprint toggle is asynchronous: its spinner shows while checkingFingerPrint is set, and
  // the message appears only when the attempt leaves a reason behind. Closing the lock panel
  // clears that reason, so it isn't there on reopening.
  return (
    <View style={styles.page} testID="privacy-screen">
      <AppBar title="Privacy" onBack={() => navigator.pop()} />
      <View style={styles.body}>
        <ScrollView contentContainerStyle={styles.column}>
          <Text style={styles.heading} role="heading">
            Who can see my personal info
          </Text>
          <Text style={styles.note}>
            {"If you don't share your Las seen, you won't be able to\nsee other people's Last seen"}
          </Text>
          {choiceRow('lastSeen', 'Last seen')}
          {choiceRow('profilePhoto', 'Profile Photo')}
          {choiceRow('about', 'About')}
          <ColumnText2Widget title="Status" subtitle="My Contacts" />
          <RowDivider />
          <DescribedRow
            title="Read Receipts"
            lines={[
              "If turned off, you won't send or receive Read",
              'receipts. Read receipts are always sent for',
              'group chats.',
            ]}
            trailing={
              <SettingSwitch
                label="Read Receipts"
                value={state.readReceiptsOn}
                onToggle={() => state.toggleSwitch()}
                testID="read-receipts-switch"
              />
            }
          />
          <RowDivider />
          <Text style={styles.heading} role="heading">
            Disappearing messages
          </Text>
          <DescribedRow
            title="Default message timer"
            lines={['Start new chats with disappearing messages', 'set to your timer']}
            trailing={<Text style={styles.off}>OFF</Text>}
          />
          <ColumnText2Widget title="Groups" subtitle="My Contacts" />
          <ColumnText2Widget title="Blocked contacts" subtitle={state.blockedCount} testID="privacy-blocked" />
          <ColumnText2Widget
            title="Fingerprint lock"
            subtitle={state.fingerPrintLabel}
            onPress={() => state.showPanel('lock', true)}
            testID="privacy-fingerprint"
          />
        </ScrollView>
        {state.lockPanelShown ? (
          <SettingsPanel
            title="Set FingerPrint Lock"
            height={200}
            onClose={() => state.showPanel('lock', false)}
            testID="fingerprint-panel"
          >
            <View style={styles.lockLine}>
              <Text style={styles.panelText}>Unlock with fingerprint</Text>
              {state.checkingFingerPrint ? <ActivityIndicator color={tolvanaWhite} style={styles.checking} /> : null}
              <SettingSwitch
                label="Unlock with fingerprint"
                value={state.fingerPrintOn}
                onToggle={() => void state.toggleFingerPrintSwitch()}
                onColor="#4CAF50"
                offColor="#F44336"
                testID="fingerprint-switch"
              />
            </View>
            <Text style={[styles.panelNote, { width: width / 1.6 }]}>
              When enabled, you need to use fingerprint to open TamvelApp.
            </Text>
            {state.fingerPrintMessage ? (
              <Text style={styles.refusal} role="alert" testID="fingerprint-message">
                {state.fingerPrintMessage}
              </Text>
            ) : null}
          </SettingsPanel>
        ) : null}
        {openPanel ? (
          <ChoicePanel
            title={panelTitles[openPanel]}
            options={privacyOptions}
            selected={state.choiceOf(openPanel)}
            onChoose={(choice) => state.choose(openPanel, choice)}
            onClose={() => state.showPanel(openPanel, false)}
            testID={`${openPanel}-panel`}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * These styles cover the page's own layout and the contents of the lock panel; row titles and
 * subtitles take theirs from the shared rowStyles.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaWhite },
  body: { flex: 1 },
  column: { paddingVertical: 20, paddingHorizontal: 2 },
  heading: { fontSize: 14, fontWeight: '600', color: '#3F51B5', marginTop: 8, marginBottom: 4, paddingHorizontal: 18 },
  note: { fontSize: 13, color: '#5C676D', lineHeight: 19, paddingHorizontal: 18, marginBottom: 4 },
  described: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingVertical: 10 },
  describedTexts: { flex: 1, marginRight: 12 },
  off: { fontSize: 14, color: '#5C676D', fontWeight: '500' },
  lockLine: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  panelText: { color: tolvanaWhite, fontSize: 16, flex: 1 },
  checking: { marginRight: 10 },
  panelNote: { color: 'rgba(255,255,255,0.85)', fontSize: 13.5, lineHeight: 20, marginTop: 14 },
  refusal: { color: '#FFE082', fontSize: 13.5, lineHeight: 20, marginTop: 12 },
});
